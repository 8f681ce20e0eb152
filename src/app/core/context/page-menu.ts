import { Injectable } from '@angular/core';

/** A side-menu line that opens a screen or an external address. */
export interface PageMenuLink {
  title: string;
  urlRouting?: string;
  isRoot: boolean;
  iconCss: string;
  externalUrl?: string;
  id: number;
}

/** A side-menu line that expands into sub-entries. */
export interface PageMenuHeader {
  title: string;
  subPages: PageMenu[];
  iconCss: string;
  id: number;
}

export type PageMenu = PageMenuLink | PageMenuHeader;

export function isPageMenuHeader(entry: PageMenu): entry is PageMenuHeader {
  return Array.isArray((entry as PageMenuHeader).subPages);
}

/**
 * Builds side-menu entries. One counter, shared by every entry built while the
 * process lives, gives each entry a new id.
 */
@Injectable({ providedIn: 'root' })
export class PageMenuBuilder {
  private id = 0;

  buildPageMenuLink(title: string, iconCss: string, urlRouting: string | undefined, isRoot: boolean): PageMenuLink {
    return this.buildPageMenuLinkOption(title, iconCss, urlRouting, isRoot, undefined);
  }

  buildPageMenuLinkOption(
    title: string,
    iconCss: string,
    urlRouting: string | undefined,
    isRoot: boolean,
    externalUrl: string | undefined,
  ): PageMenuLink {
    return { title, urlRouting, isRoot, iconCss, externalUrl, id: this.id++ };
  }

  buildPageMenuHeader(title: string, iconCss: string, subPages: PageMenu[]): PageMenuHeader {
    return { title, subPages, iconCss, id: this.id++ };
  }
}
