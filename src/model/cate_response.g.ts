// JSON conversions of CateResponse.

import { JsonFloat, type JsonObject } from '../platform/json/json_value';
import { CateBean } from './cate_bean';
import { CateResponse } from './cate_response';
import { readList, readNumber, readText, requireObject, writeList } from './json_fields';

export function cateResponseFromJson(json: JsonObject): CateResponse {
  requireObject(json);
  return new CateResponse(
    readText(json, 'errorcode'),
    readText(json, 'errormsg'),
    readNumber(json, 't'),
    readList(json, 'data', (entry) => CateBean.fromJson(entry)),
  );
}

export function cateResponseToJson(response: CateResponse): JsonObject {
  return {
    errorcode: response.errorcode,
    errormsg: response.errormsg,
    t: response.t === null ? null : new JsonFloat(response.t),
    data: response.data === null ? null : writeList(response.data, (cate) => cate.toJson()),
  };
}
