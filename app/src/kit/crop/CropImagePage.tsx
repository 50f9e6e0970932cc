import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useInsets } from '../layout/useInsets';
import type { CropRatio } from '../../platform/images/ImageCropperPort';
import type { PickedImage } from '../../platform/images/ImagePickerPort';
import { hasServices, services } from '../../platform/services';
import { buildErrorDialog } from '../dialog/buildErrorDialog';
import { feedbackBars } from '../feedback/FeedbackBars';
import { sized, useSizeClass } from '../layout/sizeClass';
import { AppColor, toCss } from '../theme/AppColor';
import { AppText } from '../views/AppText';
import {
  cropRectInPixels,
  fitContain,
  presetFrame,
  RATIO_LABELS,
  ratioOf,
  toDisplay,
  type Rect,
  type Size,
} from './cropGeometry';
import type { CropPageArgs } from './openCropEditor';
import { FrameDrag, type Drag } from './FrameDrag';
import { CropTitleBar } from './CropTitleBar';
import { asRectCropper } from './RectCropper';
import { Palette } from '../theme/Palette';

export interface CropImagePageProps {
  args: CropPageArgs | undefined;
  /** The cropped image, or null for a cancel. */
  onFinish: (result: PickedImage | null) => void;
}

/** Room around the photo so the handles on its border stay easy to grab. */
const PAD = 24;
/** The frame never gets smaller than this on screen. */
const MIN_ON_SCREEN = 48;
const TOUCH = 44;
const CANVAS = Palette.cropCanvas;
const DIM = Palette.cropDim;

const CURSORS: Record<Drag, string> = {
  move: 'move',
  tl: 'nwse-resize',
  br: 'nwse-resize',
  tr: 'nesw-resize',
  bl: 'nesw-resize',
  t: 'ns-resize',
  b: 'ns-resize',
  l: 'ew-resize',
  r: 'ew-resize',
};

/** The full-screen crop editor: a free frame over the photo, ratio presets, Cancel and Done. */
export function CropImagePage({ args, onFinish }: CropImagePageProps) {
  const settings = args?.settings;
  const picked = args?.image;
  const pickedSize = picked?.width && picked?.height ? { width: picked.width, height: picked.height } : null;

  const [loadedSize, setLoadedSize] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const [box, setBox] = useState<Size | null>(null);
  // Null once the frame has been resized by hand: no preset describes it any more.
  const [preset, setPreset] = useState<CropRatio | null>(settings?.initialRatio ?? 'square');
  const [frameState, setFrame] = useState<Rect | null>(null);
  const [dragging, setDragging] = useState(false);
  const [busy, setBusy] = useState(false);

  useNoFormBar();

  // What is on screen decides the pixels: the loaded size wins over what the picker said.
  const natural = loadedSize ?? pickedSize;
  const frame =
    frameState ?? (natural ? presetFrame(ratioOf(settings?.initialRatio ?? 'square', natural), natural) : null);
  const shown =
    natural && box
      ? offset(fitContain(natural, { width: box.width - 2 * PAD, height: box.height - 2 * PAD }), PAD)
      : null;
  const scale = shown && natural ? shown.width / natural.width : 1;

  const [drag] = useState(
    () =>
      new FrameDrag(
        { setFrame, clearPreset: () => setPreset(null), setDragging },
        Object.keys(CURSORS) as Drag[],
        MIN_ON_SCREEN,
      ),
  );
  useLayoutEffect(() => drag.follow({ frame, natural, scale }));

  const choosePreset = (p: CropRatio) => {
    setPreset(p);
    if (natural) setFrame(presetFrame(ratioOf(p, natural), natural));
  };

  const done = async () => {
    if (!args || !frame || !natural || busy) return;
    setBusy(true);
    try {
      onFinish(await cropFrame(args, frame, natural));
    } catch (e) {
      setBusy(false);
      void buildErrorDialog(e instanceof Error ? e.message : String(e));
    }
  };

  const controls = toCss(settings?.toolbarControlsColor ?? AppColor.black);
  const titleBar = toCss(settings?.toolbarColor ?? AppColor.orange);
  const pixels = frame && natural ? cropRectInPixels(frame, natural) : null;
  const onScreen = frame && shown && natural ? toDisplay(frame, shown, natural) : null;

  return (
    <View style={styles.page} testID="crop-image-page">
      <CropTitleBar
        title={settings?.title ?? 'Crop Image'}
        color={controls}
        background={titleBar}
        busy={busy}
        canFinish={!!frame && !failed}
        onCancel={() => onFinish(null)}
        onDone={done}
      />

      <View
        style={styles.canvas}
        onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        {!picked ? (
          <Message text="There is no photo to crop." />
        ) : failed ? (
          <Message text="This photo cannot be shown." />
        ) : (
          <>
            {box ? (
              <Image
                source={{ uri: picked.uri }}
                // Drawn unseen until its size is known, so that it can report that size.
                style={
                  shown
                    ? { position: 'absolute', left: shown.x, top: shown.y, width: shown.width, height: shown.height }
                    : { position: 'absolute', left: 0, top: 0, width: box.width, height: box.height, opacity: 0 }
                }
                contentFit="fill"
                onLoad={(e: ImageLoadEventData) => {
                  if (e.source.width > 0 && e.source.height > 0) {
                    const size = { width: e.source.width, height: e.source.height };
                    if (!loadedSize || loadedSize.width !== size.width || loadedSize.height !== size.height) {
                      setLoadedSize(size);
                      if (!pickedSize || pickedSize.width !== size.width || pickedSize.height !== size.height) {
                        setFrame(presetFrame(ratioOf(preset ?? settings?.initialRatio ?? 'square', size), size));
                      }
                    }
                  }
                }}
                onError={() => setFailed(true)}
                accessibilityIgnoresInvertColors
              />
            ) : null}
            {!natural ? <ActivityIndicator color={Palette.white} style={StyleSheet.absoluteFill} /> : null}
            {shown && onScreen ? (
              <FrameOverlay shown={shown} frame={onScreen} strong={dragging} responders={drag.responders} />
            ) : null}
          </>
        )}
      </View>

      <PresetBar
        presets={settings?.ratioPresets ?? DEFAULT_PRESETS}
        natural={natural}
        preset={preset}
        pixels={pixels}
        accent={titleBar}
        onChoose={choosePreset}
      />
    </View>
  );
}

/** The frame's pixels of the photo, cut by the page's cropper or the device's. */
async function cropFrame(args: CropPageArgs, frame: Rect, natural: Size): Promise<PickedImage> {
  const cropper = args.cropper ?? (hasServices() ? asRectCropper(services().imageCropper) : null);
  if (!cropper) throw new Error('Cropping is not available on this device');
  return cropper.cropRect(args.image, cropRectInPixels(frame, natural), {
    format: args.settings.format,
    quality: args.settings.quality,
  });
}

const DEFAULT_PRESETS: CropRatio[] = ['original', 'square', '3:2', '4:3', '16:9'];

/** A bar the form showed before the editor opened would lie over the presets; it was about the form. */
function useNoFormBar(): void {
  useEffect(() => {
    const bar = feedbackBars.current;
    if (bar) feedbackBars.dismiss(bar.id);
  }, []);
}

/** The size the crop will have, and the ratio presets. */
function PresetBar({
  presets,
  natural,
  preset,
  pixels,
  accent,
  onChoose,
}: {
  presets: CropRatio[];
  natural: Size | null;
  preset: CropRatio | null;
  pixels: Size | null;
  accent: string;
  onChoose: (p: CropRatio) => void;
}) {
  const sc = useSizeClass();
  const insets = useInsets();
  return (
    <View style={[styles.presetBar, { paddingBottom: insets.bottom + sized({ compact: 10, wide: 18 }, sc) }]}>
      <AppText style={[styles.pixels, { fontSize: sized({ compact: 12, wide: 16 }, sc) }]} testID="crop-pixels">
        {pixels ? `${pixels.width} × ${pixels.height}` : ' '}
      </AppText>
      <View
        style={[styles.presetRow, { maxWidth: sized({ compact: 480, wide: 720 }, sc) }]}
        accessibilityRole="radiogroup"
        accessibilityLabel="Aspect ratio"
      >
        {presets.map((p) => (
          <PresetChip
            key={p}
            label={RATIO_LABELS[p]}
            ratio={natural ? ratioOf(p, natural) : p === 'original' ? 3 / 4 : ratioOf(p, { width: 1, height: 1 })}
            selected={p === preset}
            onPress={() => onChoose(p)}
            wide={sc === 'wide'}
            orange={accent}
          />
        ))}
      </View>
    </View>
  );
}

function offset(r: Rect, by: number): Rect {
  return { ...r, x: r.x + by, y: r.y + by };
}

function Message({ text }: { text: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      <AppText style={styles.message}>{text}</AppText>
    </View>
  );
}

function FrameOverlay({
  shown,
  frame,
  strong,
  responders,
}: {
  shown: Rect;
  frame: Rect;
  strong: boolean;
  responders: FrameDrag['responders'];
}) {
  const right = frame.x + frame.width;
  const bottom = frame.y + frame.height;
  const zone = (kind: Drag, style: ViewStyle) => (
    <View
      key={kind}
      {...responders[kind].panHandlers}
      testID={`crop-drag-${kind}`}
      style={[
        styles.zone,
        style,
        Platform.OS === 'web' ? ({ cursor: CURSORS[kind], touchAction: 'none' } as object) : null,
      ]}
    />
  );
  const half = TOUCH / 2;
  const edge = Math.max(0, Math.min(frame.width, frame.height) - TOUCH);
  return (
    <View style={[StyleSheet.absoluteFill, Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : null]}>
      <DimOutside shown={shown} frame={frame} />

      <View
        pointerEvents="none"
        style={[styles.frame, { left: frame.x, top: frame.y, width: frame.width, height: frame.height }]}
        testID="crop-frame"
      >
        <ThirdsGrid frame={frame} strong={strong} />
        {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
          <Corner key={c} corner={c} />
        ))}
        {(['t', 'b', 'l', 'r'] as const).map((e) => (
          <EdgeMark key={e} edge={e} />
        ))}
      </View>

      {zone('move', {
        left: frame.x + half / 2,
        top: frame.y + half / 2,
        width: Math.max(0, frame.width - half),
        height: Math.max(0, frame.height - half),
      })}
      {edge > 0 ? (
        <>
          {zone('t', { left: frame.x + half, top: frame.y - half / 2, width: frame.width - TOUCH, height: half })}
          {zone('b', { left: frame.x + half, top: bottom - half / 2, width: frame.width - TOUCH, height: half })}
          {zone('l', { left: frame.x - half / 2, top: frame.y + half, width: half, height: frame.height - TOUCH })}
          {zone('r', { left: right - half / 2, top: frame.y + half, width: half, height: frame.height - TOUCH })}
        </>
      ) : null}
      {zone('tl', { left: frame.x - half, top: frame.y - half, width: TOUCH, height: TOUCH })}
      {zone('tr', { left: right - half, top: frame.y - half, width: TOUCH, height: TOUCH })}
      {zone('bl', { left: frame.x - half, top: bottom - half, width: TOUCH, height: TOUCH })}
      {zone('br', { left: right - half, top: bottom - half, width: TOUCH, height: TOUCH })}
    </View>
  );
}

/** Dims the photo outside the frame. */
function DimOutside({ shown, frame }: { shown: Rect; frame: Rect }) {
  const right = frame.x + frame.width;
  const bottom = frame.y + frame.height;
  return (
    <>
      <View
        pointerEvents="none"
        style={[styles.dim, { left: shown.x, top: shown.y, width: shown.width, height: frame.y - shown.y }]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.dim,
          { left: shown.x, top: bottom, width: shown.width, height: shown.y + shown.height - bottom },
        ]}
      />
      <View
        pointerEvents="none"
        style={[styles.dim, { left: shown.x, top: frame.y, width: frame.x - shown.x, height: frame.height }]}
      />
      <View
        pointerEvents="none"
        style={[styles.dim, { left: right, top: frame.y, width: shown.x + shown.width - right, height: frame.height }]}
      />
    </>
  );
}

/** The rule-of-thirds lines inside the frame, brighter while it is dragged. */
function ThirdsGrid({ frame, strong }: { frame: Rect; strong: boolean }) {
  const grid = strong ? Palette.cropGridStrong : Palette.cropGrid;
  return (
    <>
      {[1, 2].map((i) => (
        <View
          key={`v${i}`}
          style={[
            styles.gridLine,
            {
              backgroundColor: grid,
              left: (frame.width * i) / 3,
              top: 0,
              bottom: 0,
              width: StyleSheet.hairlineWidth,
            },
          ]}
        />
      ))}
      {[1, 2].map((i) => (
        <View
          key={`h${i}`}
          style={[
            styles.gridLine,
            {
              backgroundColor: grid,
              top: (frame.height * i) / 3,
              left: 0,
              right: 0,
              height: StyleSheet.hairlineWidth,
            },
          ]}
        />
      ))}
    </>
  );
}

const ARM = 24;
const THICK = 4;

function Corner({ corner }: { corner: 'tl' | 'tr' | 'bl' | 'br' }) {
  const v: ViewStyle = corner[0] === 't' ? { top: -THICK } : { bottom: -THICK };
  const h: ViewStyle = corner[1] === 'l' ? { left: -THICK } : { right: -THICK };
  return (
    <>
      <View style={[styles.mark, v, h, { width: ARM, height: THICK }]} />
      <View style={[styles.mark, v, h, { width: THICK, height: ARM }]} />
    </>
  );
}

function EdgeMark({ edge }: { edge: 't' | 'b' | 'l' | 'r' }) {
  const along = 18;
  const style: ViewStyle =
    edge === 't' || edge === 'b'
      ? { left: '50%', marginLeft: -along / 2, width: along, height: THICK, [edge === 't' ? 'top' : 'bottom']: -THICK }
      : { top: '50%', marginTop: -along / 2, height: along, width: THICK, [edge === 'l' ? 'left' : 'right']: -THICK };
  return <View style={[styles.mark, style]} />;
}

function PresetChip({
  label,
  ratio,
  selected,
  onPress,
  wide,
  orange,
}: {
  label: string;
  ratio: number;
  selected: boolean;
  onPress: () => void;
  wide: boolean;
  orange: string;
}) {
  const size = wide ? 34 : 24;
  const w = ratio >= 1 ? size : size * ratio;
  const h = ratio >= 1 ? size / ratio : size;
  const colour = selected ? orange : Palette.cropIdle;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      testID={`crop-preset-${label}`}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, { paddingVertical: wide ? 12 : 8 }, pressed && styles.pressed]}
    >
      <View style={[styles.chipIcon, { width: size, height: size }]}>
        <View style={{ width: w, height: h, borderWidth: 2, borderColor: colour, borderRadius: 3 }} />
      </View>
      <AppText
        style={{
          color: colour,
          fontSize: wide ? 17 : 12,
          fontWeight: selected ? '600' : '400',
          marginTop: wide ? 8 : 6,
        }}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CANVAS },
  pressed: { opacity: 0.6 },
  canvas: { flex: 1, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: Palette.cropMessage, fontSize: 16, textAlign: 'center' },
  dim: { position: 'absolute', backgroundColor: DIM },
  frame: { position: 'absolute', borderWidth: 1, borderColor: Palette.cropFrame },
  gridLine: { position: 'absolute' },
  mark: { position: 'absolute', backgroundColor: Palette.white, borderRadius: 1 },
  zone: { position: 'absolute' },
  presetBar: {
    backgroundColor: Palette.cropPanel,
    alignItems: 'center',
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.cropPanelEdge,
  },
  pixels: { color: Palette.cropMuted, marginBottom: 2, fontVariant: ['tabular-nums'] },
  presetRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    width: '100%',
    marginHorizontal: 'auto',
  },
  chip: { alignItems: 'center', minWidth: 56, paddingHorizontal: 6, borderRadius: 12 },
  chipIcon: { alignItems: 'center', justifyContent: 'center' },
});
