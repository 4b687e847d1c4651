/*
 * Holds the server's answers about bound WeChat, Google and Apple accounts as read-only objects.
 * Each class is built from parsed JSON by fromJson, which first requires an object and then reads
 * the fields by name, and toJson turns it back into plain JSON. The three classes share no state
 * or base class.
 */
import { optBool, optText, requireObject } from '../../models/json_read';
import type { JsonObject, JsonValue } from '../../utils/json';

/** Whether a WeChat account is bound, and which. */
export class WeChatBindStatus {
  constructor(
    readonly isBound: boolean = false,
    readonly wechatNickname?: string,
    readonly wechatAvatar?: string,
    readonly bindTime?: string,
  ) {}

  static fromJson(json: JsonValue): WeChatBindStatus {
    const o = requireObject(json, 'WeChat status');
    return new WeChatBindStatus(
      optBool(o, 'isBound') ?? false,
      optText(o, 'wechatNickname'),
      optText(o, 'wechatAvatar'),
      optText(o, 'bindTime'),
    );
  }

  toJson(): JsonObject {
    // Absent texts are written as null, because JSON.stringify would drop a key whose value is
    // undefined.
    return {
      isBound: this.isBound,
      wechatNickname: this.wechatNickname ?? null,
      wechatAvatar: this.wechatAvatar ?? null,
      bindTime: this.bindTime ?? null,
    };
  }
}

/** Whether a Google account is bound, and which. */
export class GoogleBindStatus {
  constructor(
    readonly isBound: boolean = false,
    readonly googleEmail?: string,
    readonly googleName?: string,
  ) {}

  /**
   * GoogleAuthApi passes this method to callApi as a bare function, so it must name the class and
   * not use `this`.
   */
  static fromJson(json: JsonValue): GoogleBindStatus {
    const o = requireObject(json, 'Google status');
    return new GoogleBindStatus(
      optBool(o, 'isBound') ?? false,
      optText(o, 'googleEmail'),
      optText(o, 'googleName'),
    );
  }

  toJson(): JsonObject {
    return {
      isBound: this.isBound,
      googleEmail: this.googleEmail ?? null,
      googleName: this.googleName ?? null,
    };
  }
}

/** Whether an Apple ID is bound. */
export class AppleBindStatus {
  constructor(readonly isBound: boolean = false) {}

  static fromJson(json: JsonValue): AppleBindStatus {
    return new AppleBindStatus(optBool(requireObject(json, 'Apple status'), 'isBound') ?? false);
  }

  toJson(): JsonObject {
    return { isBound: this.isBound };
  }
}
