// An <img> of a device file (a capture in the app's private files), through the
// FileUrls port: the address is held while the image is shown and revoked when
// it goes or shows another file.
import { useEffect, useState, type CSSProperties } from 'react';
import type { FileUrls } from '../platform/ports';

export interface DeviceImageProps {
  path: string;
  urls: FileUrls;
  alt: string;
  style?: CSSProperties;
  /** Told once the picture has been drawn. */
  onLoad?: () => void;
}

/**
 * The object URL of a device file while the caller is shown: undefined until it
 * is made, revoked when the caller goes or asks for another file (so a picture
 * never shows a revoked address).
 */
export function useDeviceFileUrl(path: string, urls: FileUrls): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let gone = false;
    let held: string | undefined;
    setUrl(undefined);
    urls.objectUrl(path).then(
      (u) => {
        if (gone) {
          urls.revoke(u);
          return;
        }
        held = u;
        setUrl(u);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      if (held) urls.revoke(held);
    };
  }, [path, urls]);
  return url;
}

export function DeviceImage({ path, urls, alt, style, onLoad }: DeviceImageProps) {
  const url = useDeviceFileUrl(path, urls);
  if (!url) return null;
  return <img src={url} alt={alt} style={style} data-path={path} onLoad={onLoad} />;
}
