import type { JsonObject, JsonValue } from '../../platform/json.ts';
import {
  asBool,
  asInt,
  asObject,
  asString,
  isJsonObject,
  noMembers,
  wrongType,
  type IntField,
} from './json_fields.ts';

/**
 * The gateway's login detail: the profiles of the signed-in person (`dtDynamic`) and an optional error
 * record. Its `toJson` text is also what the app keeps in the settings store, so the reader accepts
 * everything the writer produces.
 */
export class ModelLoginDetail {
  runningTime: string | null = null;
  dateTimeNow: string | null = null;
  getCache: string | null = null;
  processCode: string | null = null;
  /** Absent (null) and empty are different states, and both survive writing and reading back. */
  dtDynamic: ModelUser[] | null = null;
  error: ModelError | null = null;

  /**
   * Reads a login detail; any value of the wrong JSON type throws a TypeError naming its key. `integers`
   * reads the users' integer fields: decoded bigints by default (see `IntField` for the other way).
   */
  static fromJson(json: JsonValue, integers: IntField = asInt): ModelLoginDetail {
    const source = asObject(json, 'A login detail');
    const record = new ModelLoginDetail();
    record.runningTime = asString(source.runningTime, 'runningTime');
    record.dateTimeNow = asString(source.dateTimeNow, 'dateTimeNow');
    record.getCache = asString(source.getCache, 'getCache');
    record.processCode = asString(source.processCode, 'processCode');
    const users = source.dtDynamic;
    if (users !== undefined && users !== null) {
      if (!Array.isArray(users)) throw wrongType('dtDynamic', 'an array', users);
      record.dtDynamic = users.map((user, index) => {
        if (!isJsonObject(user)) {
          throw wrongType(`dtDynamic[${index}]`, 'an object', user);
        }
        return new ModelUser(user, integers);
      });
    }
    const error = source.error;
    if (error !== undefined && error !== null) {
      if (!isJsonObject(error)) {
        throw wrongType('error', 'an object', error);
      }
      record.error = ModelError.fromJson(error);
    }
    return record;
  }

  /** The four envelope keys always; "dtDynamic" and "error" only when present. */
  toJson(): JsonObject {
    const json: JsonObject = {
      runningTime: this.runningTime,
      dateTimeNow: this.dateTimeNow,
      getCache: this.getCache,
      processCode: this.processCode,
    };
    if (this.dtDynamic !== null) json.dtDynamic = this.dtDynamic.map((user) => user.toJson());
    if (this.error !== null) json.error = this.error.toJson();
    return json;
  }
}

/** One profile of the signed-in person, shown as a card. `mobileCardNo` opens doors: it is a credential. */
export class ModelUser {
  declare personId: bigint | null;
  declare loginId: bigint | null;
  declare personNo: string | null;
  declare firstName: string | null;
  declare lastName: string | null;
  declare hireDate: string | null;
  declare imagePath: string | null;
  declare customImagePath: string | null;
  declare managerPersonId: bigint | null;
  declare managerFirstName: string | null;
  declare managerLastName: string | null;
  declare genderId: bigint | null;
  declare genderName: string | null;
  declare positionId: bigint | null;
  declare positionCode: string | null;
  declare positionName: string | null;
  declare departmentId: bigint | null;
  declare departmentCode: string | null;
  declare departmentName: string | null;
  declare directorateId: bigint | null;
  declare directorateCode: string | null;
  declare directorateName: string | null;
  declare jobId: bigint | null;
  declare jobCode: string | null;
  declare jobName: string | null;
  declare companyId: bigint | null;
  declare companyCode: string | null;
  declare companyName: string | null;
  declare subCompanyId: bigint | null;
  declare subCompanyCode: string | null;
  declare subCompanyName: string | null;
  declare bloodName: string | null;
  declare collarId: bigint | null;
  declare collarCode: string | null;
  declare collarName: string | null;
  declare cardId: bigint | null;
  declare mobileCardNo: string | null;
  declare mobileCardActive: boolean | null;
  declare accessTypeId: bigint | null;
  declare accessTypeName: string | null;
  declare accessTypeOrder: string | null;
  declare accessTypeRootName: string | null;

  /**
   * Reads the fields from a JSON object, as fromJson does, its integers with `int`; with none, every field
   * is absent.
   */
  constructor(source: JsonObject = noMembers, int: IntField = asInt) {
    // Assigned here rather than initialised as fields, which would write each field twice when reading.
    this.personId = int(source.personId, 'personId');
    this.loginId = int(source.loginId, 'loginId');
    this.personNo = asString(source.personNo, 'personNo');
    this.firstName = asString(source.firstName, 'firstName');
    this.lastName = asString(source.lastName, 'lastName');
    this.hireDate = asString(source.hireDate, 'hireDate');
    this.imagePath = asString(source.imagePath, 'imagePath');
    this.customImagePath = asString(source.customImagePath, 'customImagePath');
    this.managerPersonId = int(source.managerPersonId, 'managerPersonId');
    this.managerFirstName = asString(source.managerFirstName, 'managerFirstName');
    this.managerLastName = asString(source.managerLastName, 'managerLastName');
    this.genderId = int(source.genderId, 'genderId');
    this.genderName = asString(source.genderName, 'genderName');
    this.positionId = int(source.positionId, 'positionId');
    this.positionCode = asString(source.positionCode, 'positionCode');
    this.positionName = asString(source.positionName, 'positionName');
    this.departmentId = int(source.departmentId, 'departmentId');
    this.departmentCode = asString(source.departmentCode, 'departmentCode');
    this.departmentName = asString(source.departmentName, 'departmentName');
    this.directorateId = int(source.directorateId, 'directorateId');
    this.directorateCode = asString(source.directorateCode, 'directorateCode');
    this.directorateName = asString(source.directorateName, 'directorateName');
    this.jobId = int(source.jobId, 'jobId');
    this.jobCode = asString(source.jobCode, 'jobCode');
    this.jobName = asString(source.jobName, 'jobName');
    this.companyId = int(source.companyId, 'companyId');
    this.companyCode = asString(source.companyCode, 'companyCode');
    this.companyName = asString(source.companyName, 'companyName');
    this.subCompanyId = int(source.subCompanyId, 'subCompanyId');
    this.subCompanyCode = asString(source.subCompanyCode, 'subCompanyCode');
    this.subCompanyName = asString(source.subCompanyName, 'subCompanyName');
    this.bloodName = asString(source.bloodName, 'bloodName');
    this.collarId = int(source.collarId, 'collarId');
    this.collarCode = asString(source.collarCode, 'collarCode');
    this.collarName = asString(source.collarName, 'collarName');
    this.cardId = int(source.cardId, 'cardId');
    this.mobileCardNo = asString(source.mobileCardNo, 'mobileCardNo');
    this.mobileCardActive = asBool(source.mobileCardActive, 'mobileCardActive');
    this.accessTypeId = int(source.accessTypeId, 'accessTypeId');
    this.accessTypeName = asString(source.accessTypeName, 'accessTypeName');
    this.accessTypeOrder = asString(source.accessTypeOrder, 'accessTypeOrder');
    this.accessTypeRootName = asString(source.accessTypeRootName, 'accessTypeRootName');
  }

  /** Reads a user record; a value of the wrong JSON type throws a TypeError naming its key. */
  static fromJson(json: JsonValue): ModelUser {
    return new ModelUser(asObject(json, 'A user record'));
  }

  /** Every key in order; absent fields as null. */
  toJson(): JsonObject {
    return {
      personId: this.personId,
      loginId: this.loginId,
      personNo: this.personNo,
      firstName: this.firstName,
      lastName: this.lastName,
      hireDate: this.hireDate,
      imagePath: this.imagePath,
      customImagePath: this.customImagePath,
      managerPersonId: this.managerPersonId,
      managerFirstName: this.managerFirstName,
      managerLastName: this.managerLastName,
      genderId: this.genderId,
      genderName: this.genderName,
      positionId: this.positionId,
      positionCode: this.positionCode,
      positionName: this.positionName,
      departmentId: this.departmentId,
      departmentCode: this.departmentCode,
      departmentName: this.departmentName,
      directorateId: this.directorateId,
      directorateCode: this.directorateCode,
      directorateName: this.directorateName,
      jobId: this.jobId,
      jobCode: this.jobCode,
      jobName: this.jobName,
      companyId: this.companyId,
      companyCode: this.companyCode,
      companyName: this.companyName,
      subCompanyId: this.subCompanyId,
      subCompanyCode: this.subCompanyCode,
      subCompanyName: this.subCompanyName,
      bloodName: this.bloodName,
      collarId: this.collarId,
      collarCode: this.collarCode,
      collarName: this.collarName,
      cardId: this.cardId,
      mobileCardNo: this.mobileCardNo,
      mobileCardActive: this.mobileCardActive,
      accessTypeId: this.accessTypeId,
      accessTypeName: this.accessTypeName,
      accessTypeOrder: this.accessTypeOrder,
      accessTypeRootName: this.accessTypeRootName,
    };
  }
}

/** The gateway's error record inside a login detail. */
export class ModelError {
  declare errExType: string | null;
  declare errStatus: boolean | null;
  declare errMsg: string | null;
  declare errCode: string | null;

  /** Reads the fields from a JSON object, as fromJson does; with none, every field is absent. */
  constructor(source: JsonObject = noMembers) {
    // Assigned here rather than initialised as fields, which would write each field twice when reading.
    this.errExType = asString(source.errExType, 'errExType');
    this.errStatus = asBool(source.errStatus, 'errStatus');
    this.errMsg = asString(source.errMsg, 'errMsg');
    this.errCode = asString(source.errCode, 'errCode');
  }

  /** Reads an error record; a value of the wrong JSON type throws a TypeError naming its key. */
  static fromJson(json: JsonValue): ModelError {
    return new ModelError(asObject(json, 'An error record'));
  }

  /** Every key in order; absent fields as null. */
  toJson(): JsonObject {
    return {
      errExType: this.errExType,
      errStatus: this.errStatus,
      errMsg: this.errMsg,
      errCode: this.errCode,
    };
  }
}

// The gateway calls this record "Error"; inside this module it is ModelError so that the built-in
// Error stays reachable.
export { ModelError as Error };
