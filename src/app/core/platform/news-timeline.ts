import { t } from '../texts';
import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../app-config';

/** Draws the agency's news timeline into a host element. */
export interface NewsTimelineAdapter {
  /** Draws into `host`; nothing is reported when the timeline cannot be loaded. */
  render(host: HTMLElement): void;
}

export const TIMELINE_HEIGHT_PX = 260;
export const TIMELINE_POSTS = 5;
export const TIMELINE_BORDER = '#FFFFFF';
/** The key of the timeline's title. */
export const TIMELINE_TITLE = 'home.news';
export const WIDGET_SCRIPT_URL = 'https://platform.twitter.com/widgets.js';

interface TimelineWidgets {
  widgets?: { load(element?: HTMLElement): void };
}

/** The platform's timeline widget: its script loaded once per launch; offline, nothing shows. */
export class WidgetTimeline implements NewsTimelineAdapter {
  private script: Promise<void> | undefined;

  constructor(private readonly accountUrl: string) {}

  render(host: HTMLElement): void {
    const link = document.createElement('a');
    link.className = 'twitter-timeline';
    link.href = this.accountUrl;
    link.dataset['tweetLimit'] = String(TIMELINE_POSTS);
    link.dataset['height'] = String(TIMELINE_HEIGHT_PX);
    link.dataset['borderColor'] = TIMELINE_BORDER;
    link.textContent = t(TIMELINE_TITLE);
    host.replaceChildren(link);
    this.loadScript()
      .then(() => (window as unknown as { twttr?: TimelineWidgets }).twttr?.widgets?.load(host))
      .catch(() => undefined);
  }

  private loadScript(): Promise<void> {
    this.script ??= new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = WIDGET_SCRIPT_URL;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        // The next render tries again.
        this.script = undefined;
        script.remove();
        reject(new Error('timeline widget not loaded'));
      };
      document.head.appendChild(script);
    });
    return this.script;
  }
}

/** A news page of our own server, shown in a frame of the timeline's size. */
export class FramedTimeline implements NewsTimelineAdapter {
  constructor(private readonly pageUrl: string) {}

  render(host: HTMLElement): void {
    const frame = document.createElement('iframe');
    frame.src = this.pageUrl;
    frame.title = t(TIMELINE_TITLE);
    frame.height = String(TIMELINE_HEIGHT_PX);
    frame.style.width = '100%';
    frame.style.border = `1px solid ${TIMELINE_BORDER}`;
    frame.setAttribute('sandbox', '');
    frame.setAttribute('loading', 'lazy');
    host.replaceChildren(frame);
  }
}

/** The widget for an account on the timeline platform, a frame for any other news page. */
export function timelineFor(accountUrl: string): NewsTimelineAdapter {
  let host = '';
  try {
    host = new URL(accountUrl).hostname;
  } catch {
    host = '';
  }
  const onPlatform = ['twitter.com', 'www.twitter.com', 'x.com', 'www.x.com'].includes(host);
  return onPlatform ? new WidgetTimeline(accountUrl) : new FramedTimeline(accountUrl);
}

export const NEWS_TIMELINE = new InjectionToken<NewsTimelineAdapter>('NEWS_TIMELINE', {
  providedIn: 'root',
  factory: () => timelineFor(inject(APP_SETTINGS).newsAccountUrl),
});
