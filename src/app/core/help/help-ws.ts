import { Injectable, inject } from '@angular/core';
import { HttpService } from '../http/http-service';
import { WsUrls } from '../http/ws-urls';

/** One help slide: its title and the address of its picture. */
export interface HelpSlide {
  title: string;
  page: string;
}

export interface HelpData {
  slidePages: HelpSlide[];
}

/**
 * Keeps the slides whose title and picture are texts (the others are logged and left out). An
 * answer without a slide list, or with no slide left to show, is refused: the screen then says
 * the help cannot be had, rather than staying blank.
 */
export function parseHelpData(json: unknown): HelpData {
  const pages = json && typeof json === 'object' ? (json as { slidePages?: unknown }).slidePages : undefined;
  if (!Array.isArray(pages)) {
    throw new Error('slidePages manquant');
  }
  const slidePages = pages.filter(
    (slide): slide is HelpSlide =>
      !!slide && typeof slide === 'object' && typeof slide.title === 'string' && typeof slide.page === 'string' && slide.page !== '',
  );
  if (slidePages.length < pages.length) {
    console.warn('Aide : ' + (pages.length - slidePages.length) + ' page(s) sans titre ou image ignorée(s)');
  }
  if (slidePages.length === 0) {
    throw new Error("aucune page d'aide à montrer");
  }
  return { slidePages: slidePages.map(({ title, page }) => ({ title, page })) };
}

/** Request of the help slides. */
@Injectable({ providedIn: 'root' })
export class HelpWs {
  private readonly http = inject(HttpService);
  private readonly urls = inject(WsUrls);

  getHelpData(): Promise<HelpData> {
    return this.http.getHttpRequest(this.urls.help, undefined, 'getHelpData', parseHelpData);
  }
}
