import type { JsonObject, JsonValue } from '../../platform/json.ts';
import { asBool, asInt, asObject, asString, isJsonObject, wrongType } from './json_fields.ts';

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

  /** Reads a login detail; any value of the wrong JSON type throws a TypeError naming its key. */
  static fromJson(json: JsonValue): ModelLoginDetail {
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
        return ModelUser.fromJson(user);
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
  personId: bigint | null = null;
  loginId: bigint | null = null;
  personNo: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  hireDate: string | null = null;
  imagePath: string | null = null;
  customImagePath: string | null = null;
  managerPersonId: bigint | null = null;
  managerFirstName: string | null = null;
  managerLastName: string | null = null;
  genderId: bigint | null = null;
  genderName: string | null = null;
  positionId: bigint | null = null;
  positionCode: string | null = null;
  positionName: string | null = null;
  departmentId: bigint | null = null;
  departmentCode: string | null = null;
  departmentName: string | null = null;
  directorateId: bigint | null = null;
  directorateCode: string | null = null;
  directorateName: string | null = null;
  jobId: bigint | null = null;
  jobCode: string | null = null;
  jobName: string | null = null;
  companyId: bigint | null = null;
  companyCode: string | null = null;
  companyName: string | null = null;
  subCompanyId: bigint | null = null;
  subCompanyCode: string | null = null;
  subCompanyName: string | null = null;
  bloodName: string | null = null;
  collarId: bigint | null = null;
  collarCode: string | null = null;
  collarName: string | null = null;
  cardId: bigint | null = null;
  mobileCardNo: string | null = null;
  mobileCardActive: boolean | null = null;
  accessTypeId: bigint | null = null;
  accessTypeName: string | null = null;
  accessTypeOrder: string | null = null;
  accessTypeRootName: string | null = null;

  /** Reads a user record; a value of the wrong JSON type throws a TypeError naming its key. */
  static fromJson(json: JsonValue): ModelUser {
    const source = asObject(json, 'A user record');
    const record = new ModelUser();
    record.personId = asInt(source.personId, 'personId');
    record.loginId = asInt(source.loginId, 'loginId');
    record.personNo = asString(source.personNo, 'personNo');
    record.firstName = asString(source.firstName, 'firstName');
    record.lastName = asString(source.lastName, 'lastName');
    record.hireDate = asString(source.hireDate, 'hireDate');
    record.imagePath = asString(source.imagePath, 'imagePath');
    record.customImagePath = asString(source.customImagePath, 'customImagePath');
    record.managerPersonId = asInt(source.managerPersonId, 'managerPersonId');
    record.managerFirstName = asString(source.managerFirstName, 'managerFirstName');
    record.managerLastName = asString(source.managerLastName, 'managerLastName');
    record.genderId = asInt(source.genderId, 'genderId');
    record.genderName = asString(source.genderName, 'genderName');
    record.positionId = asInt(source.positionId, 'positionId');
    record.positionCode = asString(source.positionCode, 'positionCode');
    record.positionName = asString(source.positionName, 'positionName');
    record.departmentId = asInt(source.departmentId, 'departmentId');
    record.departmentCode = asString(source.departmentCode, 'departmentCode');
    record.departmentName = asString(source.departmentName, 'departmentName');
    record.directorateId = asInt(source.directorateId, 'directorateId');
    record.directorateCode = asString(source.directorateCode, 'directorateCode');
    record.directorateName = asString(source.directorateName, 'directorateName');
    record.jobId = asInt(source.jobId, 'jobId');
    record.jobCode = asString(source.jobCode, 'jobCode');
    record.jobName = asString(source.jobName, 'jobName');
    record.companyId = asInt(source.companyId, 'companyId');
    record.companyCode = asString(source.companyCode, 'companyCode');
    record.companyName = asString(source.companyName, 'companyName');
    record.subCompanyId = asInt(source.subCompanyId, 'subCompanyId');
    record.subCompanyCode = asString(source.subCompanyCode, 'subCompanyCode');
    record.subCompanyName = asString(source.subCompanyName, 'subCompanyName');
    record.bloodName = asString(source.bloodName, 'bloodName');
    record.collarId = asInt(source.collarId, 'collarId');
    record.collarCode = asString(source.collarCode, 'collarCode');
    record.collarName = asString(source.collarName, 'collarName');
    record.cardId = asInt(source.cardId, 'cardId');
    record.mobileCardNo = asString(source.mobileCardNo, 'mobileCardNo');
    record.mobileCardActive = asBool(source.mobileCardActive, 'mobileCardActive');
    record.accessTypeId = asInt(source.accessTypeId, 'accessTypeId');
    record.accessTypeName = asString(source.accessTypeName, 'accessTypeName');
    record.accessTypeOrder = asString(source.accessTypeOrder, 'accessTypeOrder');
    record.accessTypeRootName = asString(source.accessTypeRootName, 'accessTypeRootName');
    return record;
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
  errExType: string | null = null;
  errStatus: boolean | null = null;
  errMsg: string | null = null;
  errCode: string | null = null;

  /** Reads an error record; a value of the wrong JSON type throws a TypeError naming its key. */
  static fromJson(json: JsonValue): ModelError {
    const source = asObject(json, 'An error record');
    const record = new ModelError();
    record.errExType = asString(source.errExType, 'errExType');
    record.errStatus = asBool(source.errStatus, 'errStatus');
    record.errMsg = asString(source.errMsg, 'errMsg');
    record.errCode = asString(source.errCode, 'errCode');
    return record;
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
