import { observable, runInAction } from 'mobx';
import { createRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, VirtualizedListInstance } from 'react-native';
import { UnityAdsManager } from '../../ads/unity_ads';
import { isIncompletePage, Repository } from '../../api/repository';
import { AppGlobals } from '../../app_globals';
import { QuilloModsController } from '../../controller/quillo_mod_controller';
import type { QuilloDataModel } from '../../model/quillo_data';
import { adNetworks } from '../../platform/ads';
import { defaultAdRequest } from '../../platform/ads/ports';
import { afterFirstFrame } from '../../platform/view/frame';
import { find } from '../../platform/start/locator';
import { push } from '../../platform/view/navigation';
import { inAppReview } from '../../platform/outside/review';
import type { CountProvider } from '../../provider/count_provider';
import { printLine } from '../../utils/diagnostics';
import { floorMod } from '../../utils/remainder';
import { Routes } from '../routes';
import { hasLayout, isScrolledToEnd, maxScrollOffset } from './end_of_list';
import { showExitDialog, showWatchAdDialog } from './widget/home_dialogs';

const PAGE_SIZE = 30;
const FIRST_PAGE_DELAY_MS = 3000;

/** The home screen's state: created once with the screen, it outlives its rebuilds. */
export class HomeScreenState {
  readonly modsController = find(QuilloModsController);
  readonly repository = new Repository();
  readonly scrollController = createRef<VirtualizedListInstance>();
  readonly inAppReview = inAppReview;

  // Reaching the end twice before a page arrives would ask for the same offset twice: the
  // offset only moves when the page completes. One request per offset at a time.
  private readonly offsetsInFlight = new Set<number>();

  // Offsets of the pages that a failure cut short. The offset has moved on past them; asking
  // again fills them in.
  private readonly failedPages = observable.set<number>();
  // How many records the list holds from each page, by offset.
  private readonly heldByPage = new Map<number, number>();
  private readonly retriesInFlight = observable.box(0);

  constructor(private readonly countProvider: () => CountProvider) {}

  /** Runs when the screen is first shown; the returned undo runs when it goes away. */
  mount(): () => void {
    const cancelReview = afterFirstFrame(() => void this.requestReview());
    this.modsController.hasMoreData = true;
    // fromIndex is read when the timer fires, not now.
    const timer = setTimeout(() => this.getData(this.modsController.fromIndex), FIRST_PAGE_DELAY_MS);
    return () => {
      cancelReview();
      clearTimeout(timer);
    };
  }

  /** Starts fetching the page at `from` and returns before it arrives. */
  getData(from: number): void {
    if (this.offsetsInFlight.has(from)) return;
    this.offsetsInFlight.add(from);
    void this.repository.fetchSubCategories(from).then((page) => {
      this.offsetsInFlight.delete(from);
      runInAction(() => {
        if (isIncompletePage(page)) this.failedPages.add(from);
        const controller = this.modsController;
        if (page.length === 0) {
          controller.hasMoreData = false;
          // Pushing nothing would not notify; the list's readers rebuild all the same.
          controller.modsList.replace(controller.modsList.slice());
        } else {
          this.placeRecords(from, page);
        }
        controller.fromIndex += PAGE_SIZE;
      });
    });
  }

  /** Whether a failed page can be asked for again. */
  get canRetry(): boolean {
    return this.failedPages.size > 0;
  }

  get retrying(): boolean {
    return this.retriesInFlight.get() > 0;
  }

  /** Asks again for every page that a failure cut short; the offset stays where it is. */
  readonly retryFailedPages = (): void => {
    for (const from of this.failedPages) {
      if (this.offsetsInFlight.has(from)) continue;
      this.offsetsInFlight.add(from);
      runInAction(() => this.retriesInFlight.set(this.retriesInFlight.get() + 1));
      void this.repository.fetchSubCategories(from).then((page) => {
        this.offsetsInFlight.delete(from);
        runInAction(() => {
          this.retriesInFlight.set(this.retriesInFlight.get() - 1);
          const complete = !isIncompletePage(page);
          if (complete) this.failedPages.delete(from);
          // The records the list already holds from this page are not added twice.
          const fresh = page.slice(this.heldByPage.get(from) ?? 0);
          if (fresh.length > 0) this.placeRecords(from, fresh);
          // A whole empty page ends the catalogue; nothing reopens it once an empty page came back.
          if (complete && page.length === 0) this.modsController.hasMoreData = false;
        });
      });
    }
  };

  /**
   * Puts a page's records after those of every page before it in the catalogue. Pages in order
   * are simply appended; a retried page takes its own place, ahead of pages that came after it.
   */
  private placeRecords(from: number, records: readonly QuilloDataModel[]): void {
    const list = this.modsController.modsList;
    let later = 0;
    for (const [offset, held] of this.heldByPage) if (offset > from) later += held;
    this.heldByPage.set(from, (this.heldByPage.get(from) ?? 0) + records.length);
    // Handed over as one array, never spread into arguments: the engine's limit on those is far
    // below the length of a page that a service may send.
    list.spliceWithArray(Math.max(0, list.length - later), 0, records.slice());
  }

  // The end (maximum offset) the list last arrived at, or null once it has left it. Another
  // scroll event at that same end is not an arrival: react-native-web repeats the last scroll
  // event once scrolling stops, and the repeat can come after a page is in but before the list
  // has grown under it. Nor is an end that moved up under a list that never left it (an empty
  // page's shorter footer). Only a scroll of a list with a viewport can leave the end: a return
  // from the mod page scrolls it in Firefox while its height is still 0, and its real height then
  // would count as an arrival.
  private restingEnd: number | null = null;

  /** Every scroll: arriving exactly at the end asks for the next page, whatever hasMoreData says. */
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const node: unknown = this.scrollController.current?.getScrollableNode();
    if (!hasLayout(event.nativeEvent, node)) return;
    if (!isScrolledToEnd(event.nativeEvent, node)) {
      this.restingEnd = null;
      return;
    }
    const end = maxScrollOffset(event.nativeEvent, node);
    if (this.restingEnd !== null && end <= this.restingEnd) return;
    this.restingEnd = end;
    this.getData(this.modsController.fromIndex);
  };

  /**
   * A card asks first; "Watch" hands the card's record to the gate. The record, not its
   * position: a retried page that lands meanwhile moves every record after it.
   */
  readonly onCardTap = (mod: QuilloDataModel): void => {
    showWatchAdDialog(() => void this.onTapFun(mod));
  };

  /** The ad gate before the mod page: AdMob interstitial or Unity video, chosen by adCounter. */
  async onTapFun(mod: QuilloDataModel): Promise<void> {
    const counter = AppGlobals.adCounter;
    // An interval of 0 has no remainder (NaN): no interstitials then, the Unity video every time.
    const remainder = floorMod(counter, AppGlobals.interstitialInterval);
    AppGlobals.adCounter = counter - 1;
    if (remainder !== 0) {
      await UnityAdsManager.showUnityInt(() => this.openModPage(mod));
      return;
    }
    this.countProvider().isAdsLoading(true);
    // Exactly one outcome runs, also if the load call itself breaks instead of calling back:
    // otherwise the overlay would stay up and the page never open.
    let settled = false;
    const onAdFailedToLoad = async (error: unknown) => {
      if (settled) return;
      settled = true;
      this.countProvider().isAdsLoading(false);
      await UnityAdsManager.showUnityInt(() => {});
      this.openModPage(mod);
      printLine(`InterstitialAd failed to load: ${error}`);
    };
    try {
      await adNetworks().mobileAds.loadInterstitialAd(AppGlobals.interstitialAdUnitId, defaultAdRequest, {
        onAdLoaded: (ad) => {
          if (settled) return;
          settled = true;
          // Nothing waits for the ad, nor watches how it ends.
          ad.show().catch(() => {});
          this.countProvider().isAdsLoading(false);
          this.openModPage(mod);
        },
        onAdFailedToLoad,
      });
    } catch (error) {
      await onAdFailedToLoad(error);
    }
  }

  /** The exit dialog; true only for "Yes". */
  showExitPopup(): Promise<boolean> {
    return showExitDialog();
  }

  private openModPage(mod: QuilloDataModel): void {
    push(Routes.download, { mod });
  }

  private async requestReview(): Promise<void> {
    try {
      const available = await this.inAppReview.isAvailable();
      printLine(String(available));
      if (available) await this.inAppReview.requestReview();
    } catch (error) {
      // Whether a prompt shows is the platform's affair; the screen carries on without it.
      printLine(`In-app review failed: ${String(error)}`);
    }
  }
}

