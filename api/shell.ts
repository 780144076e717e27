// Start-up, sign-in, registration request and picture upload.
import { op, type StatusReply } from './core';
import { NOT_COACH } from './roles';

/** The signed-in staff member as sign-in returns it; never holds a password. */
export interface SignInRecord {
  id: number | string;
  role: number | string;
  FullName: string;
  AccountNumber: string;
  AffiliatedCampus: string;
  [field: string]: unknown;
}

export interface SignInReplyBody {
  data: SignInRecord | null;
  msg?: string;
}

const LOGIN = '/Function/Login/LoginAction.php';

export const getVersion = op<{ version: string | number }, StatusReply>({
  file: '/Function/GlobalSite/site.php',
  type: 'get_version',
  method: 'POST',
  family: 'status',
  open: true,
  reads: true,
});

export const doLoginNew = op<{ AccountNumber: string; Password: string; Version: string; platform: string }, SignInReplyBody>({
  file: LOGIN,
  type: 'doLoginNew',
  method: 'POST',
  family: 'signin',
  open: true,
  reads: true,
});

export const logout = op<Record<string, never>, StatusReply>({
  file: LOGIN,
  type: 'logout',
  method: 'GET',
  family: 'status',
  open: true,
  reads: true,
});

export const register = op<{ email: string }, StatusReply>({
  file: LOGIN,
  type: 'register',
  method: 'POST',
  family: 'status',
  open: true,
  log: { text: '申请账号' },
});

/** Picture upload: multipart field "file"; the reply is text holding an UploadRecord. */
export const upload = op<{ user?: string }, string>({
  file: '/Function/CustomerCapital/uploadxs.php',
  method: 'POST',
  family: 'upload',
  roles: NOT_COACH,
  reads: true,
});

export const shellOperations = { getVersion, doLoginNew, logout, register, upload };
