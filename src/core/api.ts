import { jsonEncode, type JsonObject, type JsonValue } from '../../platform/json.ts';
import { HttpClient, type HttpResponse } from '../../platform/http.ts';
import { isNetworkConnected } from '../../platform/network.ts';
import { withoutUserinfo } from '../../platform/uri.ts';
import { asInt, asParsedInt, type IntField } from '../models/json_fields.ts';
import { ModelLogin } from '../models/model_login.ts';
import type { ModelLoginDetail } from '../models/model_login_detail.ts';
import { loginDetailFromJsonInSlices } from '../models/stored_login_detail.ts';
import {
  decodeJsonBody,
  failureText,
  parseJsonBodyInSteps,
  readRecord,
  readRecordInSlices,
  ResponseFormatError,
} from './api_body.ts';
import { ApiErrorCodes, ApiMessages } from './api_error_codes.ts';
import { answerLimitBytes, loginDetailUserLimit, requestLimitMs } from './api_limits.ts';
import { ApiResponse } from './api_response.ts';
import { charsetOf } from './charset.ts';

const loginDetailProcessCode = 'Zorvik-ZorvikLoginDetail-List';
const jsonContentType = 'application/json; charset=utf-8';

/** The gateway client: the two requests of a sign-in. Every outcome comes back as an ApiResponse. */
/** One login request: where it goes and whose credentials it carries, each by its name. */
export interface LoginRequest {
  url: string;
  userName: string;
  password: string;
}

export class Api {
  /** A new client for one request; the caller closes it to abandon the request. */
  static get newClient(): HttpClient {
    return new HttpClient();
  }

  /** True when the phone reports no connection of any kind; a failing query rejects. */
  static get failedNetworkConnected(): Promise<boolean> {
    return isNetworkConnected().then((connected) => !connected);
  }

  static get errorTimeout(): ApiResponse<never> {
    return ApiResponse.failed(ApiMessages.timeout, ApiErrorCodes.timeout);
  }

  private static get _errorNoInternet(): ApiResponse<never> {
    return ApiResponse.failed(ApiMessages.noInternet, ApiErrorCodes.noNet);
  }

  static async login(
    client: HttpClient,
    { url, userName, password }: LoginRequest,
  ): Promise<ApiResponse<ModelLogin>> {
    if (await Api.failedNetworkConnected) return Api._errorNoInternet;
    return Api._exchange(
      client,
      url,
      { 'Content-Type': jsonContentType },
      { LoginName: userName, Password: password },
      (response) => {
        // The login answer is UTF-8 whatever character set it names.
        const value = decodeJsonBody(response.body, 'utf-8');
        if (!isObject(value)) throw new ResponseFormatError('the login response is not a JSON object');
        if (Object.keys(value).length === 0) return null;
        return readRecord('login response', () => ModelLogin.fromJson(value));
      },
    );
  }

  static async loginDetail(
    client: HttpClient,
    customerId: bigint | null,
    loginId: bigint | null,
    personId: bigint | null,
    accessToken: string | null,
    url: string,
  ): Promise<ApiResponse<ModelLoginDetail>> {
    if (await Api.failedNetworkConnected) return Api._errorNoInternet;
    const body = [
      {
        ProcessCode: loginDetailProcessCode,
        LoginId: decimalText(loginId),
        CustomerId: decimalText(customerId),
        Point: '',
        PointType: '',
        GetCache: 'No',
        RefreshCache: 'Yes',
        PointParam: {
          processCode: loginDetailProcessCode,
          loginId,
          customerId,
          personId,
          accessTypeId: 1n,
        },
      },
    ];
    const headers = { 'content-type': jsonContentType, authorization: `Bearer ${String(accessToken)}` };
    return Api._exchange(client, url, headers, body, async (response) => {
      // A named ISO-8859-1 or US-ASCII is honoured; none or an unknown one is read as UTF-8, the
      // encoding of JSON, so that Turkish names survive. A body the phone's HTTP stack re-encoded is UTF-8.
      const charset = response.bodyReencodedAsUtf8 ? 'utf-8' : (charsetOf(response.contentType) ?? 'utf-8');
      // Thousands of users: read a step and a slice at a time, so that no frame waits for all of them.
      const answer = await parseJsonBodyInSteps(response.body, charset);
      if (answer.quick !== undefined) {
        // Its shape is the exact value's: only the numbers differ.
        const detail = detailOfAnswer(answer.quick);
        if (detail === null) return null;
        try {
          return await readLoginDetail(detail, asParsedInt);
        } catch {
          // Settled by the exact reading below, which gives the record or the failure it always gave.
        }
      }
      const detail = detailOfAnswer(await answer.exact());
      return detail === null ? null : readLoginDetail(detail, asInt);
    });
  }

  /**
   * Sends one request and reads its answer. `read` yields the record, or null for an empty answer.
   * Every failure fills in the code of the one default result made before sending.
   */
  private static async _exchange<T>(
    client: HttpClient,
    url: string,
    headers: Record<string, string>,
    body: JsonValue,
    read: (response: HttpResponse) => T | null | Promise<T | null>,
  ): Promise<ApiResponse<T>> {
    const result = ApiResponse.failed<T>(ApiMessages.failed, '');
    console.log('settingAuth url: ' + withoutUserinfo(url));
    try {
      const response = await client.post(url, headers, jsonEncode(body), {
        maxBodyBytes: answerLimitBytes,
        nativeTimeoutMs: requestLimitMs,
      });
      if (response.status !== 200) {
        result.errorCode = ApiErrorCodes.httpStatus(response.status);
        return result;
      }
      const record = await read(response);
      if (record === null) {
        result.errorCode = ApiErrorCodes.emptyAnswer;
        return result;
      }
      return ApiResponse.success(record);
    } catch (error) {
      // A failure may quote the address, user:password part included.
      console.log('settingAuth try ' + withoutUserinfo(failureText(error)));
      result.errorCode = ApiErrorCodes.exception;
      return result;
    }
  }
}

/** The login detail object of a decoded answer, null for an empty one; refuses any other shape. */
function detailOfAnswer(value: JsonValue): JsonObject | null {
  if (!Array.isArray(value)) throw new ResponseFormatError('the login detail response is not a JSON array');
  if (value.length === 0) return null;
  const first = value[0] as JsonValue;
  if (!isObject(first)) throw new ResponseFormatError('the login detail is not a JSON object');
  const users = first.dtDynamic;
  if (Array.isArray(users) && users.length > loginDetailUserLimit) {
    throw new ResponseFormatError(`the login detail lists more than ${loginDetailUserLimit} users`);
  }
  return first;
}

/** The record of the answer's login detail, a slice of users at a time, its integers read with `integers`. */
function readLoginDetail(detail: JsonObject, integers: IntField): Promise<ModelLoginDetail> {
  return readRecordInSlices('login detail response', () => loginDetailFromJsonInSlices(detail, {}, integers));
}

function isObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An absent identifier travels as the text null. */
function decimalText(id: bigint | null): string {
  return id === null ? 'null' : id.toString();
}
