/** The sub-categories are asked for only with a main category code and name both stored. */
export function canAsk(categoryCode: string | null, categoryName: string | null): boolean {
  return !!categoryCode && !!categoryName;
}

export const NO_SUB_CATEGORIES = 'Sorry There is no any Sub Catogory in this!';
