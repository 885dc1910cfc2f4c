import { useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from './cx';
import { base64PictureUrl, isWebAddress } from './picture_data';
import styles from './picture.module.css';

export type PictureKind = 'auto' | 'base64' | 'url';

export interface PictureProps {
  source: string | null | undefined;
  /**
   * base64: draw the text as image bytes; url: load it as an address; auto: an http(s) address is
   * loaded, anything else is tried as base64. Screens with their own rules pass the kind they chose.
   */
  kind?: PictureKind;
  alt: string;
  /** Shown for an empty source, invalid base64, or bytes/addresses that fail to load. */
  placeholder: ReactNode;
  /** Shown while a web address loads; the placeholder when not given. */
  loading?: ReactNode;
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  className?: string;
  style?: CSSProperties;
}

function resolveSource(source: string | null | undefined, kind: PictureKind): { src: string; remote: boolean } | null {
  if (!source) return null;
  if (kind === 'url' || (kind === 'auto' && isWebAddress(source))) return { src: source, remote: true };
  const url = base64PictureUrl(source);
  return url ? { src: url, remote: false } : null;
}

export function Picture({ source, kind = 'auto', alt, placeholder, loading, fit = 'cover', className, style }: PictureProps) {
  const resolved = resolveSource(source, kind);
  const src = resolved?.src ?? null;
  // State is keyed by the address so a new source starts fresh.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  if (!src || failed === src) {
    return <div className={cx(styles.picture, styles.placeholder, className)} style={style}>{placeholder}</div>;
  }
  const waiting = resolved?.remote && loaded !== src;
  return (
    <div className={cx(styles.picture, className)} style={style}>
      {waiting && <div className={styles.loading}>{loading ?? placeholder}</div>}
      <img
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        className={styles.img}
        style={{ objectFit: fit, opacity: waiting ? 0 : 1 }}
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
      />
    </div>
  );
}
