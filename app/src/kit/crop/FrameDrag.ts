import { PanResponder, type PanResponderInstance } from 'react-native';
import { moveFrame, resizeFrame, type Handle, type Rect, type Size } from './cropGeometry';

export type Drag = Handle | 'move';

export interface FrameDragTarget {
  setFrame(frame: Rect): void;
  /** A resize by hand leaves every preset. */
  clearPreset(): void;
  setDragging(dragging: boolean): void;
}

interface Layout {
  frame: Rect | null;
  natural: Size | null;
  scale: number;
}

/**
 * The crop frame's gestures, one responder per handle and one for moving. They are made once per
 * page and read the layout the page last rendered, which it hands over after each render.
 */
export class FrameDrag {
  readonly responders: Record<Drag, PanResponderInstance>;
  private layout: Layout = { frame: null, natural: null, scale: 1 };
  private start: Rect | null = null;

  constructor(
    private readonly target: FrameDragTarget,
    kinds: readonly Drag[],
    /** The frame never gets smaller than this on screen. */
    private readonly minOnScreen: number,
  ) {
    this.responders = {} as Record<Drag, PanResponderInstance>;
    for (const kind of kinds) this.responders[kind] = this.responder(kind);
  }

  follow(layout: Layout): void {
    this.layout = layout;
  }

  private responder(kind: Drag): PanResponderInstance {
    const end = () => {
      this.start = null;
      this.target.setDragging(false);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this.start = this.layout.frame;
        this.target.setDragging(true);
      },
      onPanResponderMove: (_e, g) => {
        const { natural: size, scale: s } = this.layout;
        const from = this.start;
        if (!from || !size || s <= 0) return;
        const dx = g.dx / s;
        const dy = g.dy / s;
        if (kind === 'move') this.target.setFrame(moveFrame(from, dx, dy, size));
        else {
          this.target.setFrame(resizeFrame(from, kind, dx, dy, size, this.minOnScreen / s));
          this.target.clearPreset();
        }
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }
}
