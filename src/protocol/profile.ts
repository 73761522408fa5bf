import { planned } from './endpoint.js';

export const profile = {
  addAddress: planned('/appcode/add_address.php'),
  deleteAddress: planned('/appcode/delete_address.php'),
  fetchAddress: planned('/appcode/fetch_address.php'),
  updateAddress: planned('/appcode/update_address.php'),
  uploadProfilePic: planned('/appcode/upload_new_profile_pic.php', 'POST', 'upload'),
};
