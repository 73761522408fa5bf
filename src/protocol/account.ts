import { z } from 'zod/mini';
import { endpoint, field, flag, page, text } from './endpoint.js';
import { loginRecord, otpDetails, userRecord } from './user.js';

/** The password login reply: the user record and the new session's token; null for a wrong phone or password. */
const loginReply = z.nullable(loginRecord);
export type LoginReply = z.output<typeof loginReply>;

/** 1 sent, 0 no such account, `{status: "I"}` inactive, null a wrong password. */
const otpLoginReply = z.nullable(z.union([flag(), z.object({ status: text() })]));
export type OtpLoginReply = z.output<typeof otpLoginReply>;

/** `token`: a session for a login check; for a registration check, a token good only for the fee. */
const otpCheckReply = z.object({ status: flag(), details: z.optional(otpDetails), token: text() });
export type OtpCheckReply = z.input<typeof otpCheckReply>;

/** After the registration fee is paid: the fee token is exchanged for a session and the fresh record. */
const feeSessionReply = z.object({ status: flag(), token: text(), details: z.optional(userRecord) });
export type FeeSessionReply = z.input<typeof feeSessionReply>;

const status = z.object({ status: flag() });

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

const feeOrder = z.object({ phone: field(), id: field() });
const pageId = z.object({ id: field() });

export const account = {
  login: endpoint({ reply: loginReply, path: '/appcode/login.php', request: phonePassword }),
  otpLogin: endpoint({ reply: otpLoginReply, path: '/appcode/login1.php', request: phonePassword }),
  checkOtp: endpoint({ reply: otpCheckReply, path: '/appcode/check_otp_register.php', request: otpCheck }),
  /** 0 may register, 1 phone taken, 2 referrer unknown, 3 referrer code used up. */
  checkUser: endpoint({ reply: flag(), path: '/appcode/check_user.php', request: userCheck }),
  register: endpoint({ reply: flag(), path: '/appcode/register1.php', request: registration }),
  resendOtp: endpoint({ reply: status, path: '/appcode/generateotp_register.php', request: resend }),
  forgotSms: endpoint({ reply: flag(), path: '/appcode/forgot_sms.php', request: forgotSms }),
  changePassword: endpoint({ reply: status, path: '/appcode/change_password.php', request: changePassword }),
  forgotPassword: endpoint({ reply: flag(), path: '/appcode/forgot_password.php', request: forgotPassword }),
  feeSession: endpoint({ reply: feeSessionReply, path: '/appcode/fee_session.php', auth: 'fee' }),
  /** Creates the registration fee order for the fee token's account; 1 when created. */
  addOtpOrder: endpoint({ reply: flag(), path: '/appcode/add_otp_order.php', auth: 'fee', request: feeOrder }),
  feePaymentPage: endpoint({ reply: page(), path: '/appcode/pay_otpmoney.php', methods: ['GET'], kind: 'page', request: pageId }),
  feeSuccess: endpoint({ reply: page(), path: '/appcode/otp_success.php', methods: ['GET'], kind: 'result', request: pageId }),
  feeFailure: endpoint({ reply: page(), path: '/appcode/otp_failure.php', methods: ['GET'], kind: 'result', request: pageId }),
};
