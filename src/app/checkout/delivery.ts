/** Recomputes the distance-based service charge from `cords` to `desination_cord`; filled in with checkout. */
export function recalculateDelivery(): void {}
