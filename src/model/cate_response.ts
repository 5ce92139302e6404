import type { JsonObject } from '../platform/json/json_value';
import type { CateBean } from './cate_bean';
import { cateResponseFieldsFromJson, cateResponseToJson } from './cate_response.g';

/** The catalogue server's answer to the categories request. */
export class CateResponse {
  constructor(
    public errorcode: string | null,
    public errormsg: string | null,
    public t: number | null,
    /** The categories; null when the answer holds none (no default). */
    public data: (CateBean | null)[] | null,
  ) {}

  static fromJson(json: JsonObject): CateResponse {
    const fields = cateResponseFieldsFromJson(json);
    return new CateResponse(fields.errorcode, fields.errormsg, fields.t, fields.data);
  }

  toJson(): JsonObject {
    return cateResponseToJson(this);
  }
}
