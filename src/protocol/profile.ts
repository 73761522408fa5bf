import { z } from 'zod/mini';
import { endpoint, field, flag, text } from './endpoint.js';
import { userRecord } from './user.js';

/** One saved address. `cordes` is the position as the app sent it: "lat,lng" or "lat , lng". `default_ad` 1 marks the default. */
const savedAddress = z.object({ id: text(), nik_name: text(), city: text(), address: text(), cordes: text(), default_ad: text() });
export type SavedAddress = z.output<typeof savedAddress>;

/** `status` 2 when the book is empty; otherwise `address` in the order to show. */
const addressBook = z.object({ status: z.optional(flag()), address: z._default(z.array(savedAddress), []) });
export type AddressBookReply = z.output<typeof addressBook>;

/** `status` 1 with the stored picture's file name; any other status: nothing stored, `message` says why. */
const pictureReply = z.object({ status: flag(), image: text(), message: text() });
export type PictureReply = z.input<typeof pictureReply>;

/** `status` 1 with the updated record; any other status: nothing changed, `message` says why. */
const profileReply = z.object({ status: flag(), message: text(), details: z.optional(userRecord) });
export type ProfileReply = z.input<typeof profileReply>;

const byPhone = z.object({ phone: field() });
const oneAddress = z.object({ id: field(), phone: field() });
const newAddress = z.object({ phone: field(), city: field(), address: field(), title: field(), cords: field() });
const picture = z.object({ username: field() });
const profileFields = z.object({ username: field(), name: field(), email: field(), city: field(), locality: field(), address: field() });

export const profile = {
  fetchAddress: endpoint({ reply: addressBook, path: '/appcode/fetch_address.php', auth: 'customer', request: byPhone }),
  /** 1 saved; 0 not saved (a field missing or too long, a position that is no position, a full book). */
  addAddress: endpoint({ reply: flag(), path: '/appcode/add_address.php', auth: 'customer', request: newAddress }),
  /** 1: this address is now the only default. */
  updateAddress: endpoint({ reply: flag(), path: '/appcode/update_address.php', auth: 'customer', request: oneAddress }),
  /** 1 deleted. */
  deleteAddress: endpoint({ reply: flag(), path: '/appcode/delete_address.php', auth: 'customer', request: oneAddress }),
  /** Multipart: `file` (the picture) and `username`. */
  uploadProfilePic: endpoint({
    reply: pictureReply,
    path: '/appcode/upload_new_profile_pic.php',
    kind: 'upload',
    auth: 'customer',
    request: picture,
  }),
  /** Saves the profile form's name, e-mail, city, locality and address. */
  updateProfile: endpoint({ reply: profileReply, path: '/appcode/update_profile.php', auth: 'customer', request: profileFields }),
};
