/*
 * Reserves the paths for orders, reviews, notifications and messages as planned endpoints. Each
 * entry is made by `planned`, so it carries `built: false`, open text fields as its request and no
 * reply schema, and `ReplyOf` gives `never` for it.
 */
import { planned } from './endpoint.js';

/**
 * `receiveImage` spells out 'POST', the default, only because `kind` comes after the method in the
 * argument order.
 */
export const orders = {
  allOrders: planned('/appcode/fetch_all_orders.php'),
  theseOrders: planned('/appcode/fetch_these_orders.php'),
  orderDetails: planned('/appcode/my_order_details.php'),
  returnProduct: planned('/appcode/return_product.php'),
  allReviews: planned('/appcode/fetch_all_reviews.php'),
  saveDeliveryReview: planned('/appcode/save_delivery_review.php'),
  saveReview: planned('/appcode/save_review.php'),
  saveVendorReview: planned('/appcode/save_vendor_review.php'),
  showDeliveryReview: planned('/appcode/show_deliver_review.php'),
  showReview: planned('/appcode/show_review.php'),
  skipSchedule: planned('/appcode/my_skip_schedule.php'),
  skipSubscription: planned('/appcode/skip_sub.php'),
  complaint: planned('/appcode/complaint.php'),
  contact: planned('/appcode/contact.php'),
  feedback: planned('/appcode/feedback.php'),
  adminNumber: planned('/appcode/fetch_admin_number.php'),
  allNotifications: planned('/appcode/fetch_all_notifications.php'),
  notificationSeen: planned('/appcode/noti-seen.php'),
  uploadHistory: planned('/appcode/fetch_all_upoad_history.php'),
  receiveImage: planned('/appcode/receive_image.php', 'POST', 'upload'),
};
