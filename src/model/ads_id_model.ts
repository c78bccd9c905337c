/*
 * Turns an untyped JSON row into a record of nullable texts and back. Reading passes each field
 * through readText, so a missing key and null both become null, and a value of another type throws
 * before a record exists. Writing gives absent fields as null instead of dropping their keys.
 */
import { readText, type JsonObject } from './json_fields';

/** One row of the advertising configuration. */
export class AdsIdModel {
  constructor(
    readonly id: string | null = null,
    readonly googleInt: string | null = null,
    readonly googleBanner: string | null = null,
    readonly googleNative: string | null = null,
    readonly googleReward: string | null = null,
    readonly googleAppOpen: string | null = null,
    readonly googleIntCount: string | null = null,
    readonly homeNativePosition: string | null = null,
  ) {}

  static fromJson(json: JsonObject): AdsIdModel {
    // The arguments are matched by position and share one type, so two swapped lines would still
    // compile; keep them in the constructor's order.
    return new AdsIdModel(
      readText(json, 'id'),
      readText(json, 'google_int'),
      readText(json, 'google_banner'),
      readText(json, 'google_native'),
      readText(json, 'google_reward'),
      readText(json, 'google_app_open'),
      readText(json, 'google_int_count'),
      // camelCase on the wire, unlike the other keys
      readText(json, 'homeNativePosition'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      google_int: this.googleInt,
      google_banner: this.googleBanner,
      google_native: this.googleNative,
      google_reward: this.googleReward,
      google_app_open: this.googleAppOpen,
      google_int_count: this.googleIntCount,
      homeNativePosition: this.homeNativePosition,
    };
  }
}
