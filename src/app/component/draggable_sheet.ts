import { ChangeNotifier } from '../../provider/change_notifier';

/** Sent up the page from the sheet at each change of its extent. */
export class DraggableWidgetNotification {
  static readonly eventName = 'draggable-widget-notification';
  constructor(
    readonly extent: number,
    readonly minExtent: number,
    readonly maxExtent: number,
    readonly initialExtent: number,
  ) {}

  toString(): string {
    return (
      'DraggableWidgetNotification(minExtent: ' + this.minExtent + ', extent: ' + this.extent + ', maxExtent: ' +
      this.maxExtent + ', initialExtent: ' + this.initialExtent + ')'
    );
  }
}

/**
 * How much of the available height the sheet takes: always within
 * [minExtent, maxExtent]; observers are told of every change.
 */
export class DraggableSheetExtent extends ChangeNotifier {
  private _currentExtent: number;
  /** The height the sheet may occupy; unknown (infinite) until the first layout. */
  availablePixels = Number.POSITIVE_INFINITY;

  constructor(
    readonly minExtent = 0.4,
    readonly maxExtent = 1.0,
    readonly initialExtent = minExtent,
  ) {
    super();
    this._currentExtent = this.clamp(initialExtent);
  }

  private clamp(v: number): number {
    if (Number.isNaN(v)) return this._currentExtent ?? this.minExtent;
    return Math.min(this.maxExtent, Math.max(this.minExtent, v));
  }

  get currentExtent(): number {
    return this._currentExtent;
  }

  set currentExtent(v: number) {
    const next = this.clamp(v);
    if (next === this._currentExtent) return;
    this._currentExtent = next;
    this.notifyListeners();
  }

  get isAtMin(): boolean {
    return this._currentExtent <= this.minExtent;
  }
  get isAtMax(): boolean {
    return this._currentExtent >= this.maxExtent;
  }
  get additionalMinExtent(): number {
    return this.isAtMin ? 0 : 1;
  }
  get additionalMaxExtent(): number {
    return this.isAtMax ? 0 : 1;
  }

  /** Grows (positive) or shrinks the sheet by pixels; tells `dispatch` of the new extent. */
  addPixelDelta(delta: number, dispatch?: (n: DraggableWidgetNotification) => void): void {
    if (this.availablePixels === 0) return;
    this.currentExtent = this._currentExtent + delta / this.availablePixels;
    dispatch?.(new DraggableWidgetNotification(this._currentExtent, this.minExtent, this.maxExtent, this.initialExtent));
  }

  /** The sheet's height in pixels at the last layout. */
  get pixels(): number {
    return Number.isFinite(this.availablePixels) ? this._currentExtent * this.availablePixels : 0;
  }
}

/** Whether a drag (delta > 0: finger moving down) moves the sheet rather than the list. */
export function dragMovesSheet(extent: DraggableSheetExtent, listOffset: number, delta: number): boolean {
  if (listOffset > 0) return false;
  const between = !extent.isAtMin && !extent.isAtMax;
  return between || (extent.isAtMin && delta < 0) || (extent.isAtMax && delta > 0);
}

/** Whether a fling (v > 0: upward, px/s) is the list's own rather than the sheet's. */
export function flingIsList(extent: DraggableSheetExtent, listOffset: number, v: number): boolean {
  return v === 0 || (v < 0 && listOffset > 0) || (v > 0 && extent.isAtMax);
}

/** Friction deceleration: the velocity decays exponentially until it is below the tolerance. */
export class FrictionSimulation {
  static readonly drag = 2.5; // 1/s
  static readonly toleranceVelocity = 20; // px/s

  constructor(readonly start: number, readonly velocity: number, readonly label = '_DraggableScrollableSheetPosition') {}

  x(t: number): number {
    const k = FrictionSimulation.drag;
    return this.start + (this.velocity / k) * (1 - Math.exp(-k * t));
  }

  dx(t: number): number {
    return this.velocity * Math.exp(-FrictionSimulation.drag * t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < FrictionSimulation.toleranceVelocity;
  }
}

/** The reset request from a "back" button to the sheet below the same actuator. */
export class ResetNotifier extends ChangeNotifier {
  private _wasCalled = false;

  get wasCalled(): boolean {
    return this._wasCalled;
  }

  /** False when no sheet listens; otherwise marks the request and tells the sheet. */
  sendReset(): boolean {
    if (!this.hasListeners) return false;
    this._wasCalled = true;
    this.notifyListeners();
    return true;
  }

  /** Whether a reset was asked for since the last look; looking clears it. */
  shouldReset(): boolean {
    const was = this._wasCalled;
    this._wasCalled = false;
    return was;
  }
}
