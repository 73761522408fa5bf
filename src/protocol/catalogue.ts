import { planned } from './endpoint.js';

export const catalogue = {
  banner: planned('/appcode/banner.php'),
  category: planned('/appcode/category.php'),
  notificationCount: planned('/appcode/noti-count.php'),
  bannerProduct: planned('/appcode/banner-product.php'),
  vendorCategoriesAndProducts: planned('/appcode/fetch_firstcatand_secondcat2.php'),
  vendorsOfLocationAndCategory: planned('/appcode/location_and_cat_wise_vendor1.php'),
  subCategories: planned('/appcode/fetch_sub_category.php'),
  vendor: planned('/appcode/get-vendor.php'),
  checkPin: planned('/appcode/check_pin.php'),
  product: planned('/appcode/fetch_product.php'),
  shopTime: planned('/appcode/fetch_time.php', 'GET'),
  timeSlots: planned('/appcode/time_slot.php'),
  searchProducts: planned('/appcode/search-products.php'),
};
