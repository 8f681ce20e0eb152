import { Injectable, inject } from '@angular/core';
import { LocalStorageService } from '../../core/storage/local-storage-service';
import { StorageKey } from '../../core/storage/storage-keys';
import { ContratService } from '../../wallet/contrat-service';
import { Contrat, isRecord } from '../../wallet/models';

/** A tag of the referential: the identifier a genuine on-board QR code carries. */
export interface Tag {
  code: unknown;
  [field: string]: unknown;
}

/** A network of the referential with its tag list. */
export interface ReseauValidableAvecTags {
  id: number;
  versionReferentielTag?: unknown;
  tags?: Tag[];
  [field: string]: unknown;
}

/** The networks of a list that are objects; null when the value is no list. */
function referentialOf(value: unknown): ReseauValidableAvecTags[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  return value.filter((entry): entry is ReseauValidableAvecTags => isRecord(entry));
}

/**
 * The stored tag referential (the green list): which scanned codes are genuine tags of a
 * network, for the offline check.
 */
@Injectable({ providedIn: 'root' })
export class TagOfflineService {
  static readonly STORAGE_KEY = StorageKey.KEY_REF_TAG;

  private readonly storage = inject(LocalStorageService);
  private readonly contratService = inject(ContratService);

  /** The text after the `TagId` member name, up to the first closing brace, is the tag identifier. */
  readonly tagPattern = /TagId"\s*:\s*(.*?)\}/;

  private reseauxValidablesAvecTags: ReseauValidableAvecTags[] | null = null;
  private readonly localVersionRefTag = new Map<unknown, unknown>();

  /** Reads the stored referential into memory (null when none, or when it cannot be read). */
  async loadTags(): Promise<ReseauValidableAvecTags[] | null> {
    let stored: unknown;
    try {
      stored = await this.storage.fetch(TagOfflineService.STORAGE_KEY);
    } catch (error) {
      console.error('TagOfflineService: référentiel des tags illisible', error);
      this.reseauxValidablesAvecTags = null;
      return null;
    }
    const referential = referentialOf(stored);
    if (stored !== null && referential === null) {
      console.error('TagOfflineService: référentiel des tags illisible');
    }
    this.reseauxValidablesAvecTags = referential;
    return referential;
  }

  /** Fills the version map from the referential in memory, when there is one. */
  loadVersionRefTag(): Map<unknown, unknown> {
    if (this.reseauxValidablesAvecTags) {
      this.updateLocalVersionRefTag();
    }
    return this.localVersionRefTag;
  }

  getVersionRefTag(): Map<unknown, unknown> {
    return this.localVersionRefTag;
  }

  getTags(): ReseauValidableAvecTags[] | null {
    return this.reseauxValidablesAvecTags;
  }

  /** Sets the known version of every network of the referential; entries are never removed. */
  updateLocalVersionRefTag(): void {
    for (const reseau of this.reseauxValidablesAvecTags ?? []) {
      this.localVersionRefTag.set(reseau.id, reseau.versionReferentielTag);
    }
  }

  /** Stores the list, then makes it the referential in memory. A failed write rejects. */
  async persistRefTag(reseaux: ReseauValidableAvecTags[]): Promise<void> {
    await this.storage.persist(TagOfflineService.STORAGE_KEY, reseaux);
    this.reseauxValidablesAvecTags = reseaux;
  }

  /**
   * True when the scanned text carries a tag of the contract's selected network, as the
   * stored referential lists it. Tag codes are compared as text.
   */
  isQrCodeValide(contrat: Contrat, text: unknown): boolean {
    const reseau = this.contratService.getReseauValidableSelected(contrat);
    const tagId = this.extractTagId(text);
    if (!reseau || tagId === null) {
      return false;
    }
    const known = (this.reseauxValidablesAvecTags ?? []).find((entry) => entry.id === reseau.id);
    if (!known || !Array.isArray(known.tags)) {
      return false;
    }
    return known.tags.some(
      (tag) => isRecord(tag) && (typeof tag.code === 'string' || typeof tag.code === 'number') && String(tag.code) === tagId,
    );
  }

  /** The tag identifier of a scanned text, or null when the text carries none. */
  extractTagId(text: unknown): string | null {
    if (typeof text !== 'string') {
      return null;
    }
    const match = this.tagPattern.exec(text);
    return match ? match[1] : null;
  }
}
