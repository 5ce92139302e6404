// JSON conversions of CateResponse. They know the record by its type only: reading gives the
// plain fields that `CateResponse.fromJson` builds the record from.

import { JsonFloat, type JsonObject } from '../platform/json/json_value';
import { CateBean } from './cate_bean';
import type { CateResponse } from './cate_response';
import { readList, readNumber, readText, requireObject, writeList } from './json_fields';

export interface CateResponseFields {
  errorcode: string | null;
  errormsg: string | null;
  t: number | null;
  data: (CateBean | null)[] | null;
}

export function cateResponseFieldsFromJson(json: JsonObject): CateResponseFields {
  requireObject(json);
  return {
    errorcode: readText(json, 'errorcode'),
    errormsg: readText(json, 'errormsg'),
    t: readNumber(json, 't'),
    data: readList(json, 'data', (entry) => CateBean.fromJson(entry)),
  };
}

export function cateResponseToJson(response: CateResponse): JsonObject {
  return {
    errorcode: response.errorcode,
    errormsg: response.errormsg,
    t: response.t === null ? null : new JsonFloat(response.t),
    data: response.data === null ? null : writeList(response.data, (cate) => cate.toJson()),
  };
}
