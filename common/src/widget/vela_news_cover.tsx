import { useState } from 'react';
import newsIcon from './icon/symbols/outlined/newsmode.svg?raw';
import { VelaIcon } from './vela_icon.tsx';
import styles from './vela_news_cover.module.css';

/** Only a web link is fetched: a cover from the back end never makes the browser run or open anything else. */
export function isWebImageUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

type _CoverState = 'loading' | 'loaded' | 'failed';

/**
 * A news item's picture in a 16:9 box. The placeholder shows until the
 * picture has loaded, and stays when it fails or the link is no web link.
 */
export function VelaNewsCover({ url, className }: { readonly url: string; readonly className?: string }) {
  const loadable = isWebImageUrl(url);
  const [state, setState] = useState<_CoverState>(loadable ? 'loading' : 'failed');
  return (
    <div className={[styles.cover, className].filter(Boolean).join(' ')} data-testid="news-cover" data-state={state}>
      {state === 'loaded' ? null : (
        <div className={styles.placeholder} data-testid="news-cover-placeholder">
          <VelaIcon icon={newsIcon} size={48} color="var(--vela-hint)" />
        </div>
      )}
      {loadable && state !== 'failed' ? (
        <img
          className={[styles.image, state === 'loaded' ? styles.shown : ''].join(' ')}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
    </div>
  );
}
