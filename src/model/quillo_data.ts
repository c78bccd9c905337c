/*
 * Carries a catalogue entry between untyped JSON and a record whose fields are set once, at
 * construction. Numbers such as the download count stay text, so nothing is parsed or rounded on
 * the way. A value that is neither text nor null throws out of fromJson, and no partly read record
 * is returned.
 */
import { readText, type JsonObject } from './json_fields';

/** One mod of the catalogue. Every field is a nullable text; absent is not empty. */
export class QuilloDataModel {
  constructor(
    readonly id: string | null = null,
    readonly name: string | null = null,
    readonly pack: string | null = null,
    readonly type: string | null = null,
    readonly filesize: string | null = null,
    readonly description: string | null = null,
    readonly images: string | null = null,
    readonly download: string | null = null,
    readonly downloadCount: string | null = null,
    readonly seen: string | null = null,
    readonly youtubeVideo: string | null = null,
  ) {}

  static fromJson(json: JsonObject): QuilloDataModel {
    // Matched to the constructor by position alone: a new field needs the same place in both
    // lists, and a line in toJson.
    return new QuilloDataModel(
      readText(json, 'id'),
      readText(json, 'name'),
      readText(json, 'pack'),
      readText(json, 'type'),
      readText(json, 'filesize'),
      readText(json, 'description'),
      readText(json, 'images'),
      readText(json, 'download'),
      readText(json, 'download_count'),
      readText(json, 'seen'),
      readText(json, 'youtube_video'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      pack: this.pack,
      type: this.type,
      filesize: this.filesize,
      description: this.description,
      images: this.images,
      download: this.download,
      download_count: this.downloadCount,
      seen: this.seen,
      youtube_video: this.youtubeVideo,
    };
  }
}
