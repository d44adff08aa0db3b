import type { JsonObject, JsonValue } from '../../platform/json.ts';
import { asBool, asInt, asObject, asString, noMembers } from './json_fields.ts';

/** The gateway's answer to the login request. The address key is "ipAdress", with one d. */
export class ModelLogin {
  declare errStatus: boolean | null;
  declare errMsg: string | null;
  declare ipAdress: string | null;
  declare accessToken: string | null;
  declare loginId: bigint | null;
  declare personId: bigint | null;
  declare customerId: bigint | null;
  declare loginLevelId: bigint | null;
  declare loginDate: string | null;
  declare loginInfo: string | null;
  declare loginExpireDate: string | null;
  declare loginCheck: boolean | null;
  declare expireCheck: boolean | null;

  /** Reads the fields from a JSON object, as fromJson does; with none, every field is absent. */
  constructor(source: JsonObject = noMembers) {
    // Assigned here rather than initialised as fields, which would write each field twice when reading.
    this.errStatus = asBool(source.errStatus, 'errStatus');
    this.errMsg = asString(source.errMsg, 'errMsg');
    this.ipAdress = asString(source.ipAdress, 'ipAdress');
    this.accessToken = asString(source.accessToken, 'accessToken');
    this.loginId = asInt(source.loginId, 'loginId');
    this.personId = asInt(source.personId, 'personId');
    this.customerId = asInt(source.customerId, 'customerId');
    this.loginLevelId = asInt(source.loginLevelId, 'loginLevelId');
    this.loginDate = asString(source.loginDate, 'loginDate');
    this.loginInfo = asString(source.loginInfo, 'loginInfo');
    this.loginExpireDate = asString(source.loginExpireDate, 'loginExpireDate');
    this.loginCheck = asBool(source.loginCheck, 'loginCheck');
    this.expireCheck = asBool(source.expireCheck, 'expireCheck');
  }

  /** Reads a login record; a value of the wrong JSON type throws a TypeError naming its key. */
  static fromJson(json: JsonValue): ModelLogin {
    return new ModelLogin(asObject(json, 'A login record'));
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
