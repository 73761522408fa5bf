import { z } from 'zod/mini';
import { endpoint, shape, field } from './endpoint.js';

/** The signed-in customer's record as the server sends it; every value is text. */
export interface UserRecord {
  username: string;
  name: string;
  email: string;
  phone: string;
  status: string;
  address: string;
  city: string;
  pincode: string;
  house_no: string;
  locality: string;
  apartment: string;
  block: string;
  flat_village: string;
  profile_pic: string;
  membership: string;
  membership_start: string;
  membership_end: string;
  membership_charge: string;
  membership_benefit: string;
  service_charges: string;
  upload_list: string;
  [extra: string]: string;
}

/** The password login reply: the user record and the new session's token. */
export type LoginReply =
  | (Pick<UserRecord, 'username' | 'email' | 'phone' | 'status' | 'name' | 'address' | 'city' | 'profile_pic' | 'house_no' | 'locality' | 'apartment' | 'block' | 'flat_village' | 'pincode'> & { token: string })
  | null;

export type OtpLoginReply = 1 | 0 | { status: 'I' } | null;

export interface OtpDetails {
  username: string;
  name: string;
  email: string;
  phone: string;
  status: string;
  city: string;
  address: string;
  pincode: string;
}

/** `token`: a session for a login check; for a registration check, a token good only for the fee. */
export type OtpCheckReply = { status: 0 } | { status: 1; details: OtpDetails; token: string };

/** After the registration fee is paid: the fee token is exchanged for a session and the fresh record. */
export type FeeSessionReply = { status: 1; token: string; details: UserRecord } | { status: 0 };

const phonePassword = z.object({ phone: field(), password: field() });
const otpCheck = z.object({ phone_otp: field(), phone: field() });
const userCheck = z.object({ phone: field(), referrer: field() });
const registration = z.object({
  referrer: field(),
  name: field(),
  email: field(),
  phone: field(),
  username: field(),
  password: field(),
  city: field(),
  location: field(),
  house_no: field(),
  address: field(),
  pincode: field(),
});
const resend = z.object({ phone: field(), resend: field(), type: field(), name: field() });
const forgotSms = z.object({ phone: field(), type: field() });
const changePassword = z.object({ otp_code: field(), phone: field(), type: field(), new_pass: field() });
const forgotPassword = z.object({ email: field(), phone: field() });
const cityName = z.object({ city_name: field() });
const locality = z.object({ locality: field() });
const blockName = z.object({ block_name: field() });

export const account = {
  login: endpoint({ reply: shape<LoginReply>(), path: '/appcode/login.php', built: true, request: phonePassword }),
  otpLogin: endpoint({ reply: shape<OtpLoginReply>(), path: '/appcode/login1.php', built: true, request: phonePassword }),
  checkOtp: endpoint({ reply: shape<OtpCheckReply>(), path: '/appcode/check_otp_register.php', built: true, request: otpCheck }),
  checkUser: endpoint({ reply: shape<0 | 1 | 2 | 3>(), path: '/appcode/check_user.php', built: true, request: userCheck }),
  register: endpoint({ reply: shape<1 | 0>(), path: '/appcode/register1.php', built: true, request: registration }),
  resendOtp: endpoint({ reply: shape<{ status: number }>(), path: '/appcode/generateotp_register.php', built: true, request: resend }),
  forgotSms: endpoint({ reply: shape<1 | 0>(), path: '/appcode/forgot_sms.php', built: true, request: forgotSms }),
  changePassword: endpoint({ reply: shape<{ status: number }>(), path: '/appcode/change_password.php', built: true, request: changePassword }),
  forgotPassword: endpoint({ reply: shape<1 | 0>(), path: '/appcode/forgot_password.php', built: true, request: forgotPassword }),
  fetchCity: endpoint({ reply: shape<{ city_name: string }[]>(), path: '/appcode/fetch_city.php', method: 'GET', built: true }),
  fetchLocality: endpoint({ reply: shape<{ status: 2 } | { location: string }[]>(), path: '/appcode/fetch_locality.php', built: true, request: cityName }),
  fetchApartment: endpoint({ reply: shape<{ status: 2 } | { appartment: string }[]>(), path: '/appcode/fetch_apartment.php', built: true, request: locality }),
  /** Ends the session of the bearer token (sign-out); answers 1 whether or not a session was open. */
  signOut: endpoint({ reply: shape<1>(), path: '/appcode/logout.php', built: true }),
  feeSession: endpoint({ reply: shape<FeeSessionReply>(), path: '/appcode/fee_session.php', auth: 'fee', built: true }),
  fetchBlock: endpoint({ reply: shape<{ status: 2 } | { block_name: string }[]>(), path: '/appcode/fetch_block.php', built: true, request: blockName }),
};
