import { AppGlobals } from '../app_globals';
import { settings } from '../config';
import { AdsIdModel } from '../model/ads_id_model';
import { QuilloDataModel } from '../model/quillo_data';
import { printLine } from '../utils/diagnostics';
import { tryParseInt } from '../utils/parse_int';
import type { RecordReading } from './json_records';
import { errorText, requestRecords, sendAndLetGo } from './reply';
import type { Limits } from './request_clock';

// The notifications are required when one is due: the configuration request goes out from the
// start-up code, which must not wait for the notification library and its views.
function showTitleMessage(title: string, message: string): void {
  (require('../platform/notify') as typeof import('../platform/notify')).showTitleMessage(title, message);
}

const GAME = 'quillo';
const PACK = '0';
const PAGE_SIZE = 30;

// Ids go into the query encoded, so a "&" or "#" in one cannot change the request.
const idParam = (id: string | null | undefined) => encodeURIComponent(id ?? 'null');

export const pictureUrl = (mod: QuilloDataModel) => `${AppGlobals.baseUrl}/images/${mod.images}`;

/** File `index` of the mod's comma list, used as it stands. */
export const fileUrl = (mod: QuilloDataModel, index: number) =>
  `${AppGlobals.baseUrl}/file/${(mod.download ?? '').split(',')[index]}`;

export const listUrl = (from: number) =>
  `${AppGlobals.baseUrl}/subCategory.php?type=${GAME}&pack=${PACK}&to=${PAGE_SIZE}&from=${from}`;

export const seenCountUrl = (id: string | null | undefined) =>
  `${AppGlobals.baseUrl}/seensCount.php?id=${idParam(id)}`;

export const downloadCountUrl = (id: string | null | undefined) =>
  `${AppGlobals.baseUrl}/downloadCount.php?id=${idParam(id)}`;

// Pages that a failure cut short: the list offers to ask for them again. A plain array still, so
// callers that only want the records never notice.
const incompletePages = new WeakSet<readonly QuilloDataModel[]>();

/** True for a page from `fetchSubCategories` that a failure cut short (the user was told). */
export function isIncompletePage(page: readonly QuilloDataModel[]): boolean {
  return incompletePages.has(page);
}

// The configuration is awaited by the splash, which has built-in values to go on with; a page by
// a list that offers to ask again; the counters hold nothing once their status is in.
const configLimits = (): Limits => ({ silenceMs: settings.serviceSilenceMs, totalMs: settings.configTotalMs });
const catalogueLimits = (): Limits => ({ silenceMs: settings.serviceSilenceMs, totalMs: settings.catalogueTotalMs });

const keysOf = (record: { toJson(): object }) => Object.keys(record.toJson());

// A page adds at most what was asked for: records past the 30th belong to later offsets. The
// texts a card or the mod page lays out are cut where no name or count is that long; addresses
// and ids stay whole.
const MOD_READING: RecordReading<QuilloDataModel> = {
  fromJson: QuilloDataModel.fromJson,
  keys: keysOf(new QuilloDataModel()),
  maxRecords: PAGE_SIZE,
  maxLength: { name: 300, download_count: 40, seen: 40, filesize: 1000 },
};

// Only the first row is used; a few more are read, as a service may send them.
const ROW_READING: RecordReading<AdsIdModel> = {
  fromJson: AdsIdModel.fromJson,
  keys: keysOf(new AdsIdModel()),
  maxRecords: PAGE_SIZE,
};

class MissingRowError extends RangeError {
  constructor() {
    super('the configuration reply has no rows');
  }
}

function intOr(text: string | null, fallbackText: string, fallback: number): number {
  return tryParseInt(text ?? fallbackText) ?? fallback;
}

/** The app's only client of its web services; it holds nothing between calls. */
export class Repository {
  /** Fetches the configuration rows and, when the first row arrives whole, applies it. */
  async constantData(): Promise<AdsIdModel[]> {
    const outcome = await requestRecords('GET', settings.configUrl, configLimits(), ROW_READING);
    switch (outcome.kind) {
      case 'cannot-connect':
      case 'timeout':
        printLine('SocketException');
        return [];
      case 'unreadable':
        printLine(errorText(outcome.error));
        return [];
      case 'status':
        return [];
      case 'ok': {
        const { records: rows, error } = outcome;
        if (error !== null) {
          printLine(errorText(error));
          return rows;
        }
        const first = rows[0];
        if (!first) {
          printLine(errorText(new MissingRowError()));
          return rows;
        }
        // All four together, after the last row has been read.
        AppGlobals.appOpenAdUnitId = first.googleAppOpen ?? '';
        AppGlobals.interstitialAdUnitId = first.googleInt ?? '';
        AppGlobals.interstitialInterval = intOr(first.googleIntCount, '3', 3);
        AppGlobals.nativeAdInterval = intOr(first.homeNativePosition, '5', 5);
        return rows;
      }
    }
  }

  /** One page of up to 30 mods from `from`; failures are told to the user, never thrown. */
  async fetchSubCategories(from: number): Promise<QuilloDataModel[]> {
    const outcome = await requestRecords('POST', listUrl(from), catalogueLimits(), MOD_READING);
    const mods = outcome.kind === 'ok' ? outcome.records : [];
    const cutShort = () => {
      incompletePages.add(mods);
      return mods;
    };
    const serverError = (error: unknown) => {
      printLine(errorText(error));
      showTitleMessage('Server Error...', 'Please Re-Open App');
      printLine(errorText(error));
      return cutShort();
    };
    switch (outcome.kind) {
      case 'cannot-connect':
      case 'timeout':
        showTitleMessage('Network Error...', 'Ckeck Your Internate connection');
        return cutShort();
      case 'unreadable':
        return serverError(outcome.error);
      case 'status':
        showTitleMessage('Serever Down...', 'Server Not Responding...');
        return cutShort();
      case 'ok':
        return outcome.error === null ? mods : serverError(outcome.error);
    }
  }

  /** Reports a view; the reply is ignored, its body never read. */
  async seenCount(id: string | null | undefined): Promise<void> {
    try {
      await sendAndLetGo('GET', seenCountUrl(id), catalogueLimits());
    } catch {
      printLine('downloadCount error...');
    }
  }

  /** Reports a download; every outcome is ignored. */
  async downloadCount(id: string | null | undefined): Promise<void> {
    try {
      await sendAndLetGo('GET', downloadCountUrl(id), catalogueLimits());
    } catch {
      // nothing to tell anyone
    }
  }
}
