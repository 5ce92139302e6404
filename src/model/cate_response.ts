import type { JsonObject } from '../platform/json/json_value';
import type { CateBean } from './cate_bean';
import { cateResponseFromJson, cateResponseToJson } from './cate_response.g';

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
    return cateResponseFromJson(json);
  }

  toJson(): JsonObject {
    return cateResponseToJson(this);
  }
}
