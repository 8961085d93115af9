/**
 * The home dashboard: one stored day at a time, its active minutes and steps
 * as two nested rings against the day's targets, and the minutes of walking,
 * running and sport below. On arrival it decides whether this phone should
 * send new health-store data, keeps the figures fresh when the backend
 * signals new data, and shows the first-visit and new-badge dialogs. Only
 * while today is shown can the targets and today's sports minutes change.
 */
import '../../corvenna/ui/web/Panel';
import '../../ui/Button';
import '../../ui/Svg';
import type { FitnessDataEntry, SelectedAppOrDevice } from '../../activity/activityRecords';
import { HealthTargets } from '../../activity/activityRecords';
import { activityStoreOf, type NewDataSignal } from '../../activity/activityStore';
import { accountStoreOf } from '../../account/accountStore';
import { classFactory } from '../../corvenna/core/classFactory';
import { prop } from '../../corvenna/core/propertyTypes';
import { BUTTON_CLICK } from '../../corvenna/ui/web/Button';
import type { Control } from '../../corvenna/ui/web/Control';
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import { watchSwipeGestures } from '../../corvenna/ui/web/swipeGesture';
import { Page } from '../../core/pages/Page';
import { getPlatformServices } from '../../platform';
import { createRingChart, type RingChart, type RingChartFactory, type RingChartSettings } from '../../ui/charts/ringChart';
import { AddSportsMinutesDialog } from './AddSportsMinutesDialog';
import { ChangeTargetsDialog } from './ChangeTargetsDialog';
import { NO_DAY_FIGURES, dayFigures, type DayFigures } from './dayFigures';
import { NO_DAY_DATE_TEXT, NO_FIGURE_TEXT, dayDateText, showProgress, todayKey } from './dayTexts';
import { dashboardFitGroups, fitTexts } from './figureFit';
import { checkSportsMinutes, checkTargets } from './entryRules';
import { NewUserInformationDialog } from './NewUserInformationDialog';
import { openQrBadgeCollectionAsync } from './qrBadgeEntry';
import { entryForDay, setDayTargets, setSportsDuration } from './todayEntry';

export const HOME_PAGE_CLASS = 'zor-page-home';
export const SETTINGS_PATH = '/settings/';
export const STALE_AFTER_MS = 15 * 60 * 1000;
export const SIGNAL_QUIET_MS = 3000;
export const LOADING_DIALOG_LONGEST_MS = 15000;
const DIMMED_CLASS = 'zor-state-dimmed';
const MILLISECONDS_PER_MINUTE = 60 * 1000;

export const MINUTES_RING: RingChartSettings = { doneColour: '#f3be37', cutoutPercent: 82.0896, trackColour: '#cccccc' };
export const STEPS_RING: RingChartSettings = { doneColour: '#1969ad', cutoutPercent: 85.9922, trackColour: '#cccccc' };

/** What the rings show now; the same five values again do not restart their animation. */
interface ChartFigures {
  readonly dateText: string;
  readonly activeMinutes: number;
  readonly remainingMinutes: number;
  readonly steps: number;
  readonly remainingSteps: number;
}

function sameChartFigures(a: ChartFigures | undefined, b: ChartFigures): boolean {
  return (
    a !== undefined &&
    a.dateText === b.dateText &&
    a.activeMinutes === b.activeMinutes &&
    a.remainingMinutes === b.remainingMinutes &&
    a.steps === b.steps &&
    a.remainingSteps === b.remainingSteps
  );
}

/**
 * A ring's two values. A shown day whose target is 0 has nothing done and
 * nothing remaining, yet its target is met: its ring shows closed, not as a dot.
 */
function ringValues(done: number, remaining: number, dayShown: boolean): [number, number] {
  return dayShown && done <= 0 && remaining <= 0 ? [1, 0] : [done, remaining];
}

function hasSource(selected: SelectedAppOrDevice | undefined): boolean {
  return typeof selected?.type === 'string' && selected.type !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const HomePageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'HomePageBase',
  inherits: Page,
  properties: {
    data: prop<FitnessDataEntry[]>('array'),
    dataIndex: 'int',
    currentDate: 'string',
  },
  createPropertyDefaults: () => ({
    dataIndex: -1,
    title: 'Home',
    displayNavigationBar: true,
    displayBackButton: false,
    pageKey: 'home',
    trackingScreenName: 'Home',
  }),
});

export class HomePage extends HomePageBase {
  /** Makes the two rings; tests give one that needs no canvas context. */
  chartFactory: RingChartFactory = createRingChart;

  #charts: { readonly minutes: RingChart; readonly steps: RingChart } | undefined;
  #lastChartData: ChartFigures | undefined;
  #loaded = false;
  #shown = false;
  #goToLastDayInData = false;
  #autoCloseTimer: ReturnType<typeof setTimeout> | undefined;
  #changeTargetsDialog: ChangeTargetsDialog | undefined;
  #addSportsMinutesDialog: AddSportsMinutesDialog | undefined;
  #newUserInformationDialog: NewUserInformationDialog | undefined;
  /** Fits the figures again when their space is laid out anew (first shown, text zoom). */
  #figureSpace: ResizeObserver | undefined;
  /** The watch of the backend's new-data signal, made on the first arrival. */
  #signal: NewDataSignal | undefined;

  /** Whether an update cycle has run to its end without failure. */
  isLoaded(): boolean {
    return this.#loaded;
  }

  changeTargetsDialogGet(): ChangeTargetsDialog {
    this.#changeTargetsDialog ??= new ChangeTargetsDialog();
    return this.#changeTargetsDialog;
  }

  addSportsMinutesDialogGet(): AddSportsMinutesDialog {
    this.#addSportsMinutesDialog ??= new AddSportsMinutesDialog();
    return this.#addSportsMinutesDialog;
  }

  newUserInformationDialogGet(): NewUserInformationDialog {
    this.#newUserInformationDialog ??= new NewUserInformationDialog();
    return this.#newUserInformationDialog;
  }

  // ---- showing, hiding, activation ----------------------------------------

  override show(): void {
    super.show();
    this.#shown = true;
    document.body.classList.add(HOME_PAGE_CLASS);
    this.#ensureCharts();
    this.#watchFigureSpace();
    const services = this.startedServices();
    if (services) {
      this.#signal ??= activityStoreOf(services).newDataSignal({ quietMs: SIGNAL_QUIET_MS, onSettled: () => void this.#reloadAfterSignalAsync() });
      this.#signal.start();
    }
    // The share code loads on the first tap, not with the page.
    this.startedServices()?.sharing.shareActionSet(() => import('./shareAction').then(({ shareNewestDayAsync }) => shareNewestDayAsync(this.startedServices())));
  }

  override hide(): void {
    if (this.#shown) document.body.classList.remove(HOME_PAGE_CLASS);
    if (this.#shown) this.startedServices()?.sharing.shareActionSet(undefined);
    this.#shown = false;
    this.#signal?.stop();
    // Nothing closes the loading dialog once the page has gone, so it goes with it.
    if (this.#autoCloseTimer !== undefined) this.#closeLoadingDialog();
    super.hide();
  }

  override dispose(): void {
    if (this.isDisposed()) return;
    if (this.#shown) this.hide();
    this.#signal?.stop();
    this.#cancelAutoClose();
    this.#charts?.minutes.destroy();
    this.#charts?.steps.destroy();
    this.#charts = undefined;
    this.#figureSpace?.disconnect();
    this.#figureSpace = undefined;
    this.#changeTargetsDialog?.dispose();
    this.#addSportsMinutesDialog?.dispose();
    this.#newUserInformationDialog?.dispose();
    super.dispose();
  }

  /** Never fails: a failed read of the selected source offers the retry dialog. */
  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    await this.#activateDashboardAsync();
  }

  async #activateDashboardAsync(): Promise<void> {
    const selected = await this.withRetryAsync(async () => {
      try {
        return await this.services().activity.getSelectedAppOrDeviceAsync();
      } catch (error) {
        // The rings fill behind the retry dialog.
        this.#redrawCharts();
        throw error;
      }
    });
    if (!selected.done) return;
    this.#control('panelActivityTrackingDisabled').visibleSet(!hasSource(selected.value));
    void this._updateAsync(false, false);
    this.#redrawCharts();
  }

  /**
   * The update cycle: reloads the stored days when they are stale, and lets
   * this phone, when it is the selected source, send new data; then the
   * arrival dialogs. Returns once all of that has run; the page does not wait.
   */
  async _updateAsync(forceRefresh: boolean, showErrors: boolean): Promise<void> {
    const cycle = (): Promise<void> => this.#updateCycleAsync(forceRefresh);
    if (showErrors) await this.withRetryAsync(cycle);
    else await cycle().catch(() => undefined);
  }

  async #updateCycleAsync(forceRefresh: boolean): Promise<void> {
    const activity = this.services().activity;
    const lastUpdated = activity.healthDataLastUpdatedGet();
    const stale = forceRefresh || lastUpdated === undefined || Date.now() - lastUpdated.getTime() > STALE_AFTER_MS;
    if (stale) this.#takeData(await activity.loadHealthDataAsync(this.#loaded));
    const selected = await activity.getSelectedAppOrDeviceAsync();
    const thisPhone = activity._getThisAppOrDeviceType();
    if (stale && isRecord(selected) && selected.type === thisPhone.type && selected.uuid === thisPhone.uuid) {
      if (!this.#loaded) this.#goToLastDayInData = true;
      this.#openLoadingDialog();
      try {
        await activity.refreshHealthDataAsync();
      } catch {
        // The synchronisation has shown its own messages, if any; the cycle goes on.
        this.#closeLoadingDialog();
      }
    }
    await this._displayDialogsAsync();
    this.#loaded = true;
  }

  /** The first-visit dialog, once per user, then the badge check. Fails when either step fails. */
  async _displayDialogsAsync(): Promise<void> {
    const dialogs = async (): Promise<void> => {
      const account = accountStoreOf(this.services());
      if (!(await account.newUserInformationViewedAsync())) {
        await this.newUserInformationDialogGet().openAsync();
        account.markNewUserInformationViewedAsync().catch(() => undefined);
      }
      await this.services().badges.checkBadgesAsync();
    };
    try {
      await dialogs();
    } catch (error) {
      // "Try Again" runs the dialogs again; the cycle still hears of the first failure.
      if ((await this._displayErrorDialogAsync(error)) === 'ok') await this.withRetryAsync(dialogs);
      throw error;
    }
  }

  // ---- the loading dialog and the backend signal ---------------------------

  #openLoadingDialog(): void {
    const dialog = this.services().activity.fitnessDataLoadingDialog;
    if (!dialog) return;
    dialog.openAsync().catch(() => undefined);
    this.#cancelAutoClose();
    this.#autoCloseTimer = setTimeout(() => {
      this.#autoCloseTimer = undefined;
      dialog.close();
    }, LOADING_DIALOG_LONGEST_MS);
  }

  #closeLoadingDialog(): void {
    this.#cancelAutoClose();
    this.startedServices()?.activity.fitnessDataLoadingDialog?.close();
  }

  #cancelAutoClose(): void {
    if (this.#autoCloseTimer !== undefined) clearTimeout(this.#autoCloseTimer);
    this.#autoCloseTimer = undefined;
  }

  async #reloadAfterSignalAsync(): Promise<void> {
    try {
      this.#takeData(await this.services().activity.loadHealthDataAsync(true));
    } catch {
      // The figures stay as they were; the next signal or arrival reloads.
    } finally {
      this.#closeLoadingDialog();
    }
  }

  // ---- the shown day ---------------------------------------------------------

  /** New records, also when the list object is the one already held. */
  #takeData(list: FitnessDataEntry[]): void {
    if (Object.is(list, this.dataGet())) this.#showNewData();
    else this.dataSet(list);
  }

  protected _dataChanged(): void {
    this.#showNewData();
  }

  protected _dataIndexChanged(): void {
    this.updateDisplay();
  }

  /** Keeps the shown day by `currentDate`, or shows the newest day (always after `goToLastDayInData`). */
  #showNewData(): void {
    const data = this.dataGet();
    let target = -1;
    if (data && data.length > 0) {
      target = data.length - 1;
      const current = this.currentDateGet();
      if (this.#goToLastDayInData) {
        this.#goToLastDayInData = false;
      } else if (current !== undefined) {
        const position = data.findIndex((entry) => entry.date === current);
        if (position >= 0) target = position;
      }
    }
    const before = this.dataIndexGet();
    this.dataIndexSet(target);
    if (before === target) this.updateDisplay();
  }

  #shownEntry(): FitnessDataEntry | undefined {
    const index = this.dataIndexGet() ?? -1;
    return index >= 0 ? this.dataGet()?.[index] : undefined;
  }

  nextDay(): void {
    this.#moveTo((this.dataIndexGet() ?? -1) + 1);
  }

  previousDay(): void {
    this.#moveTo((this.dataIndexGet() ?? -1) - 1);
  }

  #moveTo(index: number): void {
    const data = this.dataGet();
    if (!data || index < 0 || index >= data.length) return;
    this.dataIndexSet(index);
  }

  /** Draws the shown day: date, texts, labels and rings, then the buttons. Nothing before the rings exist. */
  updateDisplay(): void {
    const charts = this.#charts;
    if (!charts) return;
    const entry = this.#shownEntry();
    let dateText = NO_DAY_DATE_TEXT;
    let figures: DayFigures = NO_DAY_FIGURES;
    if (entry) {
      this.currentDateSet(entry.date);
      dateText = dayDateText(entry.date, todayKey());
      figures = dayFigures(entry.item);
    }
    this.#element('panelDate').textContent = dateText;
    const minutes = this.#element('panelMinutes');
    const steps = this.#element('panelSteps');
    const labels: Array<[string, number]> = [
      ['labelWalking', figures.walking],
      ['labelRunning', figures.running],
      ['labelPlayingSports', figures.playingSports],
    ];
    if (entry) {
      showProgress(minutes, figures.activeMinutes, figures.targetMinutes, figures.remainingMinutes);
      showProgress(steps, figures.steps, figures.targetSteps, figures.remainingSteps);
      for (const [name, value] of labels) this.#element(name).textContent = String(value);
    } else {
      minutes.textContent = NO_FIGURE_TEXT;
      steps.textContent = NO_FIGURE_TEXT;
      for (const [name] of labels) this.#element(name).textContent = NO_FIGURE_TEXT;
    }
    this.#fitFigures();
    const chartData: ChartFigures = {
      dateText,
      activeMinutes: figures.activeMinutes,
      remainingMinutes: figures.remainingMinutes,
      steps: figures.steps,
      remainingSteps: figures.remainingSteps,
    };
    if (!sameChartFigures(this.#lastChartData, chartData)) {
      charts.minutes.draw(...ringValues(figures.activeMinutes, figures.remainingMinutes, entry !== undefined));
      charts.steps.draw(...ringValues(figures.steps, figures.remainingSteps, entry !== undefined));
    }
    this.updateButtonDisplay();
    this.#lastChartData = chartData;
  }

  /** Dims the arrows at the ends of the list; the target and sports buttons work only on today. */
  updateButtonDisplay(): void {
    const data = this.dataGet();
    const index = this.dataIndexGet() ?? -1;
    this.#control('buttonPreviousDay').elementGet().classList.toggle(DIMMED_CLASS, index <= 0);
    this.#control('buttonNextDay').elementGet().classList.toggle(DIMMED_CLASS, !data || data.length === 0 || index >= data.length - 1);
    const todayShown = this.#shownEntry()?.date === todayKey();
    for (const name of ['buttonChangeTargets', 'buttonAddSportsMinutes']) {
      const button = this.#control(name);
      button.enabledSet(todayShown);
      button.elementGet().classList.toggle(DIMMED_CLASS, !todayShown);
    }
  }

  #ensureCharts(): void {
    if (this.#charts) return;
    const canvasOf = (name: string): HTMLCanvasElement => {
      const canvas = this.#element(name).querySelector('canvas');
      if (!canvas) throw new Error(`The home page markup has no canvas in "${name}"`);
      return canvas;
    };
    this.#charts = {
      minutes: this.chartFactory(canvasOf('panelRingMinutes'), MINUTES_RING),
      steps: this.chartFactory(canvasOf('panelRingSteps'), STEPS_RING),
    };
  }

  /** Sizes the figures to the ring's hole and the labels' frames, as they stand now. */
  #fitFigures(): void {
    fitTexts(dashboardFitGroups(this.elementGet(), MINUTES_RING.cutoutPercent / 100));
  }

  #watchFigureSpace(): void {
    if (this.#figureSpace || typeof ResizeObserver !== 'function') return;
    this.#figureSpace = new ResizeObserver(() => this.#fitFigures());
    const root = this.elementGet();
    for (const space of root.querySelectorAll('.zor-home-rings, .zor-home-activities')) this.#figureSpace.observe(space);
  }

  /** Fills both rings again from the start, then draws the shown day. */
  #redrawCharts(): void {
    this.#ensureCharts();
    this.#charts?.minutes.replay();
    this.#charts?.steps.replay();
    this.updateDisplay();
  }

  // ---- controls --------------------------------------------------------------

  protected override _bindEvents(): void {
    super._bindEvents();
    this.#onClick('buttonPreviousDay', () => this.onButtonPreviousDayClicked());
    this.#onClick('buttonNextDay', () => this.onButtonNextDayClicked());
    this.#onClick('buttonCollectQRBadge', () => this.onButtonCollectQRBadgeClicked());
    this.#onClick('buttonChangeTargets', () => this.onButtonChangeTargetsClicked());
    this.#onClick('buttonAddSportsMinutes', () => this.onButtonAddSportsMinutesClicked());
    const panel = this.#element('panelActivityTrackingDisabled');
    this._listen(panel, 'click', () => void this.onPanelActivityTrackingDisabledClicked());
    this._listen(panel, 'keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      void this.onPanelActivityTrackingDisabledClicked();
    });
    watchSwipeGestures(
      this.#element('panelDashboard'),
      (target, type, handler) => this._listen(target, type, handler),
      (direction) => (direction === 'left' ? this.nextDay() : this.previousDay()),
    );
  }

  onButtonPreviousDayClicked(): void {
    this.logActionTrackingEvent('Home – previous day');
    this.previousDay();
  }

  onButtonNextDayClicked(): void {
    this.logActionTrackingEvent('Home – next day');
    this.nextDay();
  }

  onPanelActivityTrackingDisabledClicked(): Promise<void> {
    return this.navigateAsync(SETTINGS_PATH);
  }

  onButtonCollectQRBadgeClicked(): Promise<void> {
    return openQrBadgeCollectionAsync(this.services().getPlatform(), (path) => this.navigateAsync(path), getPlatformServices().camera.permission);
  }

  // ---- targets ---------------------------------------------------------------

  async onButtonChangeTargetsClicked(): Promise<void> {
    this.logActionTrackingEvent('Home – change target');
    await this._handleChangeTargetsDialogResponse(await this.changeTargetsDialogGet().openAsync());
  }

  async _handleChangeTargetsDialogResponse(result: DialogResult): Promise<void> {
    if (result !== 'ok') {
      this.logActionTrackingEvent('Home – change target cancelled');
      return;
    }
    // "Try Again" after today's write failed takes the boxes again and saves from the start.
    await this.withRetryAsync(() => this.#changeTargetsAsync());
  }

  async #changeTargetsAsync(): Promise<void> {
    this.logActionTrackingEvent('Home – target changed');
    const entries = this.changeTargetsDialogGet().entries();
    const checked = checkTargets(entries.steps, entries.minutes);
    if (!checked.ok) {
      await displayErrorDialogAsync(checked.message);
      return;
    }
    const { steps, minutes } = checked.value;
    // "Try Again" after a failed write of the user's record repeats that write: every later day takes its targets from there.
    const saved = await this.withRetryAsync(() =>
      this.withLoaderAsync(() =>
        activityStoreOf(this.services()).saveDefaultTargetsAsync(steps, minutes),
      ),
    );
    // Today's step raises the loader in the same task the first lowered it, so nothing is painted between.
    if (saved.done) await this.#saveTodayTargetsAsync(steps, minutes);
  }

  /** Writes today's two targets and puts them into today's entry, also when a write failed; then fails with the write. */
  async #saveTodayTargetsAsync(steps: number, minutes: number): Promise<void> {
    const today = todayKey();
    const failure = await this.withLoaderAsync(async () => {
      let failed: { readonly error: unknown } | undefined;
      try {
        const activity = this.services().activity;
        await Promise.all([
          activity._updateHealthDataTargetAsync(HealthTargets.steps, today, steps),
          activity._updateHealthDataTargetAsync(HealthTargets.minutes, today, minutes),
        ]);
      } catch (error) {
        failed = { error };
      }
      this.#changeTodayEntry(today, (entry) => setDayTargets(entry, steps, minutes));
      return failed;
    });
    if (failure) throw failure.error;
  }

  // ---- sports minutes --------------------------------------------------------

  async onButtonAddSportsMinutesClicked(): Promise<void> {
    this.logActionTrackingEvent('Home – manual step/minutes');
    await this._handleAddSportsMinutesDialogResponse(await this.addSportsMinutesDialogGet().openAsync());
  }

  /** Sets today's sports minutes: the entry replaces the day's earlier value. "Try Again" reads the box again. */
  async _handleAddSportsMinutesDialogResponse(result: DialogResult): Promise<void> {
    if (result !== 'ok') {
      this.logActionTrackingEvent('Home – manual step/minutes cancelled');
      return;
    }
    await this.withRetryAsync(() => this.#addSportsMinutesAsync());
  }

  async #addSportsMinutesAsync(): Promise<void> {
    this.logActionTrackingEvent('Home – manual step/minutes added');
    const checked = checkSportsMinutes(this.addSportsMinutesDialogGet().entry());
    if (!checked.ok) {
      await displayErrorDialogAsync(checked.message);
      return;
    }
    const today = todayKey();
    const duration = checked.value * MILLISECONDS_PER_MINUTE;
    await this.withLoaderAsync(async () => {
      await activityStoreOf(this.services()).saveSportsDurationAsync(today, duration);
      this.#changeTodayEntry(today, (entry) => setSportsDuration(entry, duration));
    });
  }

  /** Changes today's entry of the list in place, and redraws when it is the one shown. */
  #changeTodayEntry(today: string, change: (entry: FitnessDataEntry) => void): void {
    const entry = entryForDay(this.dataGet(), today);
    if (!entry) return;
    change(entry);
    if (entry === this.#shownEntry()) this.updateDisplay();
  }

  // ---- markup ------------------------------------------------------------------

  #control(name: string): Control {
    const control = this.pageVariableGet(name);
    if (!control) throw new Error(`The home page markup has no control named "${name}"`);
    return control;
  }

  #element(name: string): HTMLElement {
    return this.#control(name).elementGet();
  }

  #onClick(name: string, handler: () => unknown): void {
    this.#control(name).eventHandlerAdd(BUTTON_CLICK, undefined, () => void handler());
  }
}
classFactory.register('pacetrail.ui', 'HomePage', HomePage);

