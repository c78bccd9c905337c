import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute } from '@react-navigation/native';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  createRef,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  type HostInstance,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type VirtualizedListInstance,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { UnityAdsManager } from '../../ads/unity_ads';
import { isIncompletePage, Repository } from '../../api/repository';
import { AppGlobals } from '../../app_globals';
import { QuilloModsController } from '../../controller/quillo_mod_controller';
import type { QuilloDataModel } from '../../model/quillo_data';
import { adNetworks } from '../../platform/ads';
import { defaultAdRequest } from '../../platform/ads/ports';
import { addBackLayer, addRouteGuard, BackPriority } from '../../platform/back';
import { AlertDialog, dialogTextStyle, showDialog } from '../../platform/dialogs';
import { hiddenLayerProps, useFocusTrap } from '../../platform/focus';
import { dropInvertedWheelHandler } from '../../platform/list_wheel';
import { find } from '../../platform/locator';
import { push } from '../../platform/navigation';
import { inAppReview } from '../../platform/review';
import { useScreenSize } from '../../platform/screen';
import type { CountProvider } from '../../provider/count_provider';
import { useCountProviderLookup } from '../../provider/count_provider';
import { appTheme } from '../../theme';
import { printLine } from '../../utils/diagnostics';
import { floorMod } from '../../utils/remainder';
import { Routes } from '../routes';
import { CustomeLoader } from '../widget/custome_loader';
import { isScrolledToEnd, maxScrollOffset, wholePixels } from './end_of_list';
import { drawer, drawerWidth } from './widget/drawer_widget';
import { ListFooter } from './widget/list_footer';
import { CARD_BOX_HEIGHT, ModCard } from './widget/mod_card';

const APP_BAR_TITLE = 'Fizzwick Mod Quillo';
const PAGE_SIZE = 30;
const FIRST_PAGE_DELAY_MS = 3000;

// The list's rows are the records of modsList themselves, read by position, then the footer:
// nothing is copied or wrapped per record, so a page costs only its own records.
const FOOTER = 'footer';
type Row = QuilloDataModel | typeof FOOTER;

/** The home screen's state: created once with the screen, it outlives its rebuilds. */
class HomeScreenState {
  readonly modsController = find(QuilloModsController);
  readonly repository = new Repository();
  readonly scrollController = createRef<VirtualizedListInstance>();
  readonly inAppReview = inAppReview;

  // Reaching the end twice before a page arrives would ask for the same offset twice: the
  // offset only moves when the page completes. One request per offset at a time.
  private readonly offsetsInFlight = new Set<number>();

  // Pages that a failure cut short, by offset, with how many of their records the list already
  // holds. The offset has moved on past them; asking again fills them in.
  private readonly failedPages = observable.map<number, number>();
  private readonly retriesInFlight = observable.box(0);

  constructor(private readonly countProvider: () => CountProvider) {}

  /** Runs when the screen is first shown; the returned undo runs when it goes away. */
  mount(): () => void {
    const frame = requestAnimationFrame(() => void this.requestReview());
    this.modsController.hasMoreData = true;
    // fromIndex is read when the timer fires, not now.
    const timer = setTimeout(() => this.getData(this.modsController.fromIndex), FIRST_PAGE_DELAY_MS);
    return () => {
      cancelAnimationFrame(frame);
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
        if (isIncompletePage(page)) this.failedPages.set(from, page.length);
        const controller = this.modsController;
        if (page.length === 0) {
          controller.hasMoreData = false;
          // Pushing nothing would not notify; the list's readers rebuild all the same.
          controller.modsList.replace(controller.modsList.slice());
        } else {
          controller.modsList.push(...page);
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
    for (const [from, held] of this.failedPages) {
      if (this.offsetsInFlight.has(from)) continue;
      this.offsetsInFlight.add(from);
      runInAction(() => this.retriesInFlight.set(this.retriesInFlight.get() + 1));
      void this.repository.fetchSubCategories(from).then((page) => {
        this.offsetsInFlight.delete(from);
        runInAction(() => {
          this.retriesInFlight.set(this.retriesInFlight.get() - 1);
          const complete = !isIncompletePage(page);
          if (complete) this.failedPages.delete(from);
          else this.failedPages.set(from, Math.max(held, page.length));
          // The records the list already holds from this page are not added twice.
          const fresh = page.slice(held);
          const controller = this.modsController;
          if (fresh.length > 0) controller.modsList.push(...fresh);
          // Only a page that came whole says whether the catalogue goes on.
          if (complete) controller.hasMoreData = page.length > 0;
        });
      });
    }
  };

  // The end (maximum offset) the list last arrived at, or null once it has left it. Another
  // scroll event at that same end is not an arrival: react-native-web repeats the last scroll
  // event once scrolling stops, and the repeat can come after a page is in but before the list
  // has grown under it. Nor is an end that moved up under a list that never left it (an empty
  // page's shorter footer).
  private restingEnd: number | null = null;

  /** Every scroll: arriving exactly at the end asks for the next page, whatever hasMoreData says. */
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const node: unknown = this.scrollController.current?.getScrollableNode();
    if (!isScrolledToEnd(event.nativeEvent, node)) {
      this.restingEnd = null;
      return;
    }
    const end = maxScrollOffset(event.nativeEvent, node);
    if (this.restingEnd !== null && end <= this.restingEnd) return;
    this.restingEnd = end;
    this.getData(this.modsController.fromIndex);
  };

  /** A card asks first; "Watch" hands the card's position to the gate. */
  readonly onCardTap = (index: number): void => {
    void showDialog<void>((close) => (
      <AlertDialog
        title="Watch Ad to Download"
        actions={[
          { label: 'Cancel', onPress: () => close() },
          {
            label: 'Watch',
            onPress: () => {
              close();
              void this.onTapFun(index);
            },
          },
        ]}
      />
    ));
  };

  /** The ad gate before the mod page: AdMob interstitial or Unity video, chosen by adCounter. */
  async onTapFun(index: number): Promise<void> {
    const counter = AppGlobals.adCounter;
    // An interval of 0 has no remainder (NaN): no interstitials then, the Unity video every time.
    const remainder = floorMod(counter, AppGlobals.interstitialInterval);
    AppGlobals.adCounter = counter - 1;
    if (remainder !== 0) {
      await UnityAdsManager.showUnityInt(() => this.openModPage(index));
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
      this.openModPage(index);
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
          this.openModPage(index);
        },
        onAdFailedToLoad,
      });
    } catch (error) {
      await onAdFailedToLoad(error);
    }
  }

  /** The exit dialog; true only for "Yes". */
  async showExitPopup(): Promise<boolean> {
    const answer = await showDialog<boolean>((close) => (
      <AlertDialog
        title="Exit App"
        actions={[
          { label: 'No', onPress: () => close(false) },
          { label: 'Yes', onPress: () => close(true) },
        ]}
      >
        <ExitDialogContent />
      </AlertDialog>
    ));
    return answer === true;
  }

  private openModPage(index: number): void {
    push(Routes.download, { mod: this.modsController.modsList[index] });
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

/** The catalogue: cards paged in as the user scrolls to the end. */
export function HomeScreen() {
  const route = useRoute();
  const lookup = useCountProviderLookup();
  const [state] = useState(() => new HomeScreenState(lookup));
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  useEffect(() => state.mount(), [state]);
  const exitGuard = useCallback(() => state.showExitPopup(), [state]);

  return (
    <>
      {/* Ahead of the loader, so the exit dialog is always asked before the loader's guard. */}
      <RouteGuard routeKey={route.key} guard={exitGuard} />
      <CustomeLoader>
        <SideMenu menu={drawer({ screenWidth: width })} width={drawerWidth(width)}>
          <View style={styles.screen}>
            <HomeAppBar topInset={insets.top} />
            <ModList state={state} screenWidth={width} screenHeight={height} />
            <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
              {UnityAdsManager.showFacebookBanner('home-banner')}
            </View>
          </View>
        </SideMenu>
      </CustomeLoader>
    </>
  );
}

function RouteGuard({ routeKey, guard }: { routeKey: string; guard: () => Promise<boolean> }) {
  // A layout effect of an earlier sibling runs before anything the loader installs.
  useLayoutEffect(() => addRouteGuard(routeKey, guard), [routeKey, guard]);
  return null;
}

function ExitDialogContent() {
  const { height } = useScreenSize();
  // 40 % of the screen, or what the card and the question need where that is more (a 250 card
  // does not fit 40 % of a screen under 700): the dialog scrolls rather than overlap them.
  return (
    <View style={{ minHeight: height * 0.4 }} testID="exit-dialog-content">
      {UnityAdsManager.showFacebookNativeAdBack()}
      <View style={{ height: height * 0.02 }} />
      <Text style={dialogTextStyle}>Do you want to exit an App?</Text>
    </View>
  );
}

const OpenMenu = createContext<() => void>(() => {});

// Opening and closing the menu re-renders only this frame, not the screen (nor its banner).
function SideMenu({ menu, width, children }: { menu: ReactNode; width: number; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const openMenu = useCallback(() => setOpen(true), []);
  const closeMenu = useCallback(() => setOpen(false), []);
  useEffect(() => {
    if (!open) return;
    return addBackLayer(BackPriority.drawer, () => {
      setOpen(false);
      return true;
    });
  }, [open]);
  return (
    <Drawer
      open={open}
      onOpen={openMenu}
      onClose={closeMenu}
      drawerType="front"
      drawerStyle={{ width }}
      renderDrawerContent={() => <MenuLayer open={open}>{menu}</MenuLayer>}
    >
      <OpenMenu.Provider value={openMenu}>{children}</OpenMenu.Provider>
    </Drawer>
  );
}

// Closed, the menu waits beside the screen: out of the tab order and of the accessibility tree.
// Open, it holds the focus until it closes.
function MenuLayer({ open, children }: { open: boolean; children: ReactNode }) {
  const layer = useRef<HostInstance>(null);
  useFocusTrap(layer, open);
  return (
    <View ref={layer} style={styles.menuLayer} testID="side-menu-layer" {...hiddenLayerProps(!open)}>
      {children}
    </View>
  );
}

function HomeAppBar({ topInset }: { topInset: number }) {
  const openMenu = useContext(OpenMenu);
  return (
    <View style={[styles.appBar, { paddingTop: topInset, height: APP_BAR_HEIGHT + topInset }]}>
      <View style={[styles.titleBox, { top: topInset }]} pointerEvents="none">
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {APP_BAR_TITLE}
        </Text>
      </View>
      <Pressable
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel="Open navigation menu"
        android_ripple={{ color: 'rgba(255,255,255,0.24)', borderless: true, radius: 24 }}
        style={styles.menuButton}
      >
        <MaterialIcons name="menu" size={24} color={appTheme.onPrimary} />
      </Pressable>
    </View>
  );
}

type ModListProps = { state: HomeScreenState; screenWidth: number; screenHeight: number };

type Mods = readonly QuilloDataModel[];
const rowCount = (mods: Mods) => mods.length + 1;
const rowAt = (mods: Mods, index: number): Row => (index < mods.length ? mods[index] : FOOTER);
const keyOf = (row: Row, index: number) => (row === FOOTER ? 'footer' : `mod-${index}`);

// Every row has a known height, so the list knows its whole length before it has built the
// rows: without that its end would be the end of what happens to be built so far.
const TOP_SPACE = 10;
const CARD_ROW = CARD_BOX_HEIGHT + 8;
const NATIVE_ROW = 250 + 16;
const FOOTER_ROW_HEIGHT = { spinner: 32 + 36 + 32, text: 32 + 20 + 32 };

const hasSeparatorAd = (index: number) => floorMod(index, AppGlobals.nativeAdInterval) === 0;

/** Native slots after the cards 0 .. count-1. */
function adsBefore(count: number): number {
  const interval = Math.abs(AppGlobals.nativeAdInterval);
  if (!Number.isFinite(interval) || interval === 0 || count <= 0) return 0;
  return Math.floor((count - 1) / interval) + 1;
}

function rowLayout(mods: Mods | null | undefined, index: number, footerHeight: number) {
  const count = mods ? mods.length : 0;
  const offset = TOP_SPACE + index * CARD_ROW + adsBefore(Math.min(index, count)) * NATIVE_ROW;
  const length = index >= count ? footerHeight : CARD_ROW + (hasSeparatorAd(index) ? NATIVE_ROW : 0);
  return { length, offset, index };
}

/**
 * Between card i and the next row: the native slot when i is a multiple of nativeAdInterval.
 * Built in card i's cell, right after it, so the cell knows its position without a row object.
 */
function Separator({ index }: { index: number }) {
  // Read at every build; an interval of 0 has no multiples (NaN), so no native ads then.
  if (!hasSeparatorAd(index)) return null;
  return UnityAdsManager.showFacebookNativeAd(`home-native-${index}`);
}

// Reads modsList, so it rebuilds whenever the list changes; the rest of the screen does not.
const ModList = observer(function ModList({ state, screenWidth, screenHeight }: ModListProps) {
  const controller = state.modsController;
  // The observable array itself: the list reads the records it shows and no others.
  const mods: Mods = controller.modsList;
  const count = mods.length;

  // The viewport gets a whole height, so the scroll range that ends at it is whole too (the
  // banner under it is 0.5 high until its ad has loaded). Pinned to the top of the body, the
  // list never sizes the body itself, so the body keeps reporting the room really left.
  const [listHeight, setListHeight] = useState<number | null>(null);
  const onBodyLayout = useCallback((event: LayoutChangeEvent) => {
    setListHeight(wholePixels(event.nativeEvent.layout.height));
  }, []);

  useLayoutEffect(() => dropInvertedWheelHandler(state.scrollController.current), [state]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item, index }) =>
      item === FOOTER ? (
        <ListFooter controller={controller} retry={state} />
      ) : (
        <>
          <ModCard
            index={index}
            mod={item}
            screenWidth={screenWidth}
            screenHeight={screenHeight}
            onPress={state.onCardTap}
          />
          <Separator index={index} />
        </>
      ),
    [state, controller, screenWidth, screenHeight],
  );

  const footerHeight =
    count > 0 && !(controller.hasMoreData && count > 29) ? FOOTER_ROW_HEIGHT.text : FOOTER_ROW_HEIGHT.spinner;
  const getItemLayout = useCallback(
    (data: Mods | null | undefined, index: number) => rowLayout(data, index, footerHeight),
    [footerHeight],
  );

  return (
    <View style={styles.body} onLayout={onBodyLayout}>
      <VirtualizedList
        ref={state.scrollController}
        testID="mod-list"
        style={listHeight === null ? styles.listFill : [styles.listPinned, { height: listHeight }]}
        contentContainerStyle={styles.listContent}
        data={mods}
        getItem={rowAt}
        getItemCount={rowCount}
        // The data is the same array as it grows: the count tells the list it has changed.
        extraData={count}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        onScroll={state.onScroll}
        scrollEventThrottle={16}
        // The browser has no pull gesture: there the footer's tap asks again.
        refreshControl={Platform.OS === 'web' ? undefined : <RetryControl state={state} />}
        // Only what scrolls into view is built: a few screens' worth of cards at most.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={50}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </View>
  );
});

/** Pulling the list down asks again for the pages that failed. */
type RetryControlProps = { state: HomeScreenState } & Omit<RefreshControlProps, 'refreshing' | 'onRefresh'>;

const RetryControl = observer(function RetryControl({ state, ...scrollProps }: RetryControlProps) {
  return <RefreshControl {...scrollProps} refreshing={state.retrying} onRefresh={state.retryFailedPages} />;
});

const APP_BAR_HEIGHT = 56;
const MENU_BUTTON_SIZE = 48;
const TITLE_INSET = 4 + MENU_BUTTON_SIZE + 4;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appTheme.background },
  appBar: {
    backgroundColor: appTheme.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    elevation: 4,
    zIndex: 1,
    ...Platform.select({
      web: { boxShadow: '0px 2px 4px rgba(0,0,0,0.2), 0px 4px 5px rgba(0,0,0,0.14)' },
      default: {},
    }),
  },
  // Centred on the bar, clear of the menu button on either side; there is no action on the right.
  titleBox: {
    position: 'absolute',
    left: TITLE_INSET,
    right: TITLE_INSET,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: appTheme.onPrimary, fontSize: 20, fontWeight: '500' },
  menuButton: { width: MENU_BUTTON_SIZE, height: MENU_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  body: { flex: 1, overflow: 'hidden' },
  menuLayer: { flex: 1 },
  listFill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  listPinned: { position: 'absolute', top: 0, left: 0, right: 0 },
  listContent: { paddingTop: 10 },
  bottomBar: { alignItems: 'center', backgroundColor: appTheme.surface },
});
