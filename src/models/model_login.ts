import type { JsonObject, JsonValue } from '../../platform/json.ts';
import { asBool, asInt, asObject, asString } from './json_fields.ts';

/** The gateway's answer to the login request. The address key is "ipAdress", with one d. */
export class ModelLogin {
  errStatus: boolean | null = null;
  errMsg: string | null = null;
  ipAdress: string | null = null;
  accessToken: string | null = null;
  loginId: bigint | null = null;
  personId: bigint | null = null;
  customerId: bigint | null = null;
  loginLevelId: bigint | null = null;
  loginDate: string | null = null;
  loginInfo: string | null = null;
  loginExpireDate: string | null = null;
  loginCheck: boolean | null = null;
  expireCheck: boolean | null = null;

  /** Reads a login record; a value of the wrong JSON type throws a TypeError naming its key. */
  static fromJson(json: JsonValue): ModelLogin {
    const source = asObject(json, 'A login record');
    const record = new ModelLogin();
    record.errStatus = asBool(source.errStatus, 'errStatus');
    record.errMsg = asString(source.errMsg, 'errMsg');
    record.ipAdress = asString(source.ipAdress, 'ipAdress');
    record.accessToken = asString(source.accessToken, 'accessToken');
    record.loginId = asInt(source.loginId, 'loginId');
    record.personId = asInt(source.personId, 'personId');
    record.customerId = asInt(source.customerId, 'customerId');
    record.loginLevelId = asInt(source.loginLevelId, 'loginLevelId');
    record.loginDate = asString(source.loginDate, 'loginDate');
    record.loginInfo = asString(source.loginInfo, 'loginInfo');
    record.loginExpireDate = asString(source.loginExpireDate, 'loginExpireDate');
    record.loginCheck = asBool(source.loginCheck, 'loginCheck');
    record.expireCheck = asBool(source.expireCheck, 'expireCheck');
    return record;
  }

  /** Every key in order; absent fields as null. */
  toJson(): JsonObject {
    return {
      errStatus: this.errStatus,
      errMsg: this.errMsg,
      ipAdress: this.ipAdress,
      accessToken: this.accessToken,
      loginId: this.loginId,
      personId: this.personId,
      customerId: this.customerId,
      loginLevelId: this.loginLevelId,
      loginDate: this.loginDate,
      loginInfo: this.loginInfo,
      loginExpireDate: this.loginExpireDate,
      loginCheck: this.loginCheck,
      expireCheck: this.expireCheck,
    };
  }
}
