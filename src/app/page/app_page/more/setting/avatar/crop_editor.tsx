import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { EditorState } from './image_edit';

/** What the page asks of the editor. */
export interface CropEditorHandle {
  state(): EditorState | null;
  mirror(): void;
  rotate(degrees: number): void;
  reset(): void;
}

const MAX_ZOOM = 4;

/**
 * The crop, turn and mirror editor over one picture: fitted inside its box, a
 * square crop frame that starts as the largest square on the picture, zoom up
 * to 4 times the fitted size. One cropper per picture, destroyed with it.
 */
export const CropEditor = forwardRef<CropEditorHandle, { src: string; onReady?: () => void }>(function CropEditor(props, ref) {
  const img = useRef<HTMLImageElement | null>(null);
  const cropper = useRef<Cropper | null>(null);
  const fitted = useRef(1);
  const onReady = useRef(props.onReady);
  onReady.current = props.onReady;

  useEffect(() => {
    const el = img.current;
    if (!el) return;
    const c = new Cropper(el, {
      aspectRatio: 1,
      viewMode: 1,
      autoCropArea: 1,
      dragMode: 'move',
      background: false,
      toggleDragModeOnDblclick: false,
      ready() {
        fitted.current = c.getCanvasData().width / c.getImageData().naturalWidth;
        onReady.current?.();
      },
      zoom(e) {
        if (e.detail.ratio > fitted.current * MAX_ZOOM) e.preventDefault();
      },
    });
    cropper.current = c;
    return () => {
      c.destroy();
      cropper.current = null;
    };
  }, [props.src]);

  useImperativeHandle(ref, () => ({
    state() {
      const c = cropper.current;
      if (!c) return null;
      const d = c.getData();
      const image = c.getImageData();
      return {
        crop: { x: d.x, y: d.y, width: d.width, height: d.height },
        rotate: d.rotate ?? 0,
        scaleX: d.scaleX ?? 1,
        scaleY: d.scaleY ?? 1,
        width: image.naturalWidth,
        height: image.naturalHeight,
      };
    },
    mirror() {
      const c = cropper.current;
      if (c) c.scaleX(-(c.getData().scaleX ?? 1));
    },
    rotate(degrees: number) {
      cropper.current?.rotate(degrees);
    },
    reset() {
      cropper.current?.reset();
    },
  }));

  return (
    <div className="crop-editor" data-testid="crop-editor">
      <img ref={img} src={props.src} alt="" className="crop-editor-image" />
    </div>
  );
});
