// Accounts: registration, login, passwords by SMS code, the profile and the user info record.
import { Type } from 'typebox';
import { AnyJson, type EndpointSchemas, PhoneText } from './common';

const phoneCode = Type.String({ minLength: 1, maxLength: 12 });
const newPassword = Type.String({ minLength: 1, maxLength: 64 });

/** The fields of every form confirmed by an SMS code: the phone, its code and the new password twice. */
export const PhoneCodeFormFields = {
  phone: PhoneText,
  phoneCode,
  password: newPassword,
  password1: newPassword,
};

export const LevelRecord = Type.Object({
  typeId: Type.String(),
  typeName: Type.String(),
  typeIcon: Type.String(),
});

/** The signed-in user: the profile outside, the account in `userInfo`. Money is yuan. */
export const UserInfoRecord = Type.Object({
  userId: Type.String(),
  userCode: Type.String(),
  userName: Type.String(),
  avatar: Type.String(),
  phonenumber: Type.String(),
  wxInfo: Type.Union([Type.Record(Type.String(), AnyJson), Type.Null()]),
  userType: Type.Number(),
  realName: Type.String(),
  idCard: Type.String(),
  userInfo: Type.Object({
    userId: Type.String(),
    userCode: Type.String(),
    userName: Type.String(),
    refCode: Type.String(),
    refUserId: Type.String(),
    price: Type.Number(),
    money: Type.Number(),
    userIntegral: Type.Object({ integral: Type.Number() }),
    isReal: Type.String(),
    userType: Type.Number(),
    typeObj: Type.Union([LevelRecord, Type.Null()]),
    realName: Type.String(),
    idCard: Type.String(),
  }),
});

const UserIdAnswer = Type.Object({ userId: Type.String() });

export const accountsApi = {
  'api/wx/user/app/registerByPhone': {
    body: Type.Object({
      ...PhoneCodeFormFields,
      nickName: Type.Optional(Type.String({ maxLength: 64 })),
      refCode: Type.Optional(Type.String({ maxLength: 32 })),
    }),
    data: UserIdAnswer,
  },
  'api/user/findPwd': { body: Type.Object(PhoneCodeFormFields) },
  'api/user/addPhone': { body: Type.Object(PhoneCodeFormFields) },
  'api/user/changeNikeName': { body: Type.Object({ nikeName: Type.String({ maxLength: 64 }) }) },
  'api/user/changeAvatar': { body: Type.Object({ avatar: Type.String({ minLength: 1, maxLength: 300 }) }) },
  // a password or an SMS code
  'api/wx/user/app/auth': {
    body: Type.Object({
      phone: PhoneText,
      password: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
      phoneCode: Type.Optional(phoneCode),
    }),
    data: UserIdAnswer,
  },
  'api/app/checkUser': { body: Type.Object({ phone: PhoneText }) },
  'api/wx/user/app/logout': {},
  'api/user/userInfo': { data: UserInfoRecord },
} satisfies Record<string, EndpointSchemas>;
