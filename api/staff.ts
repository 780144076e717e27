// The staff records that the account forms and the staff lookups share: a
// staff member as the pickers read it and the fields of an account form.

/** A staff member as the pickers read it. */
export interface StaffPick {
  id: number;
  FullName: string;
}

/** The 18 fields that the add form sends (the edit form adds `id`); `Password` '' on edit keeps the stored one. */
export interface AccountFields {
  AccountNumber: string;
  FullName: string;
  wechat: string;
  introduction: string;
  avatar: string;
  /** Campus ids joined by ","; the first is the home campus. */
  AffiliatedCampus: string;
  role: number | string;
  Password: string;
  CellPhoneNumber: string;
  sfzname: string;
  ruzhishijian: string;
  dake: string;
  dake_rentou: string;
  sijiao: string;
  xiaoke: string;
  jiaopei: string;
  tisheng: string;
  fid: number | string;
}
