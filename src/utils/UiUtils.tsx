import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import bleIcon from '../../assets/ble_icon.svg';
import { Spinner } from '../widgets/Spinner';
import { CustomCacheManager } from './CustomCacheManager';
import { ZentColors } from './ZentColors';
import './UiUtils.css';

export type HttpHeaders = Record<string, string>;

/** Shared view builders: avatars from the image cache, the Bluetooth error view, the small spinner. */
export class UiUtils {
  /**
   * A circle `size` across: the placeholder asset without an image address, else the network
   * image clipped to the circle. `placeholderAsset` is an asset address (an import of the file).
   */
  static imageOvalAvatar(
    imageAddress: string | null | undefined,
    placeholderAsset: string,
    size: number,
    { httpHeaders }: { httpHeaders?: HttpHeaders } = {},
  ): ReactElement {
    if (!imageAddress) {
      return (
        <div
          className="ui-avatar"
          data-avatar="placeholder"
          style={
            {
              '--avatar-size': `${size}px`,
              '--avatar-placeholder': placeholderAsset ? `url("${placeholderAsset}")` : undefined,
            } as CSSProperties
          }
        />
      );
    }
    return (
      <div
        className="ui-avatar"
        data-avatar="network"
        style={{ '--avatar-size': `${size}px` } as CSSProperties}
      >
        {UiUtils.customCachedNetworkImage(imageAddress, placeholderAsset, size, size, httpHeaders)}
      </div>
    );
  }

  /**
   * The image at `imageAddress`, fetched with `httpHeaders` through the app's image cache and
   * scaled to fit inside `width` × `height`; a spinner while it loads, the error icon when it fails.
   * The placeholder is not shown here.
   */
  static customCachedNetworkImage(
    imageAddress: string,
    _placeholderAsset: string,
    width: number,
    height: number,
    httpHeaders?: HttpHeaders,
  ): ReactElement {
    return (
      <CachedNetworkImage
        url={imageAddress}
        width={width}
        height={height}
        httpHeaders={httpHeaders}
      />
    );
  }

  /** The full-page view shown when the Bluetooth link fails. */
  static bleErrorView(title: string, message: string): ReactElement {
    return (
      <div className="ui-ble-error">
        <img className="ui-ble-error-icon" src={bleIcon} alt="" width={100} height={100} />
        <div className="ui-ble-error-gap-large" />
        <div className="ui-ble-error-title">{title}</div>
        <div className="ui-ble-error-gap" />
        <div className="ui-ble-error-message">{message}</div>
      </div>
    );
  }

  /** A thin spinner in the brand orange, `size` across, centred with 8 of space around it. */
  static buildProgressIndicator(size: number): ReactElement {
    return (
      <div className="ui-progress">
        <div
          className="ui-progress-box"
          style={{ '--progress-size': `${size}px` } as CSSProperties}
        >
          <Spinner size={size} strokeWidth={1} color={ZentColors.zentMain.toCss()} />
        </div>
      </div>
    );
  }
}

type Shown = { url: string; src: string } | { url: string; failed: true };

function CachedNetworkImage({
  url,
  width,
  height,
  httpHeaders,
}: {
  url: string;
  width: number;
  height: number;
  httpHeaders?: HttpHeaders;
}) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // The callers build their headers anew on every redraw; only a new address loads again.
  const headers = useRef(httpHeaders);
  useLayoutEffect(() => {
    headers.current = httpHeaders;
  });

  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    CustomCacheManager.instance.getSingleFile(url, { headers: headers.current }).then(
      (file) => {
        if (!live) return;
        const bytes = file.bytes.slice().buffer;
        objectUrl = URL.createObjectURL(
          new Blob([bytes], file.contentType ? { type: file.contentType } : {}),
        );
        setShown({ url, src: objectUrl });
      },
      () => {
        if (live) setShown({ url, failed: true });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const current = shown?.url === url ? shown : undefined;
  let content: ReactElement;
  if (!current) {
    content = <Spinner size={Math.min(36, width, height)} strokeWidth={4} />;
  } else if ('failed' in current) {
    content = <ErrorIcon />;
  } else {
    content = <img src={current.src} alt="" onError={() => setShown({ url, failed: true })} />;
  }
  return (
    <div
      className="ui-cached-image"
      data-image-state={!current ? 'loading' : 'failed' in current ? 'failed' : 'loaded'}
      style={{ '--image-width': `${width}px`, '--image-height': `${height}px` } as CSSProperties}
    >
      {content}
    </div>
  );
}

/** The standard error icon: a filled circle with an exclamation mark. */
function ErrorIcon() {
  return (
    <svg
      role="img"
      aria-label="Image failed to load"
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="currentColor"
    >
      <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}
