// The "dokumen" bucket: uploads, signed addresses and authenticated downloads. The storage
// client is loaded on first use, so screens that never touch documents never load it.
import type { StorageClient } from '@supabase/storage-js';
import { failureText } from './failure_text';
import { contentTypeOf } from './content_type';
import { STORAGE_BUCKET } from './tables';

export class DocumentStorage {
  private storageClient: Promise<StorageClient> | null = null;

  constructor(
    private readonly storageUrl: string,
    private readonly authorisedFetch: typeof fetch,
  ) {}

  private storage(): Promise<StorageClient> {
    this.storageClient ??= import('@supabase/storage-js').then(
      ({ StorageClient }) => new StorageClient(this.storageUrl, {}, this.authorisedFetch),
      (error: unknown) => {
        // A failed chunk load (offline) must not stick: the next upload tries again.
        this.storageClient = null;
        throw error;
      },
    );
    return this.storageClient;
  }

  /** Stores a file in the "dokumen" bucket; an existing path is never overwritten. */
  async upload(path: string, bytes: Blob | Uint8Array, contentType?: string): Promise<void> {
    const type = contentType ?? contentTypeOf(path);
    // A Blob goes out as a multipart part carrying its own type, so give it the intended one.
    const body = bytes instanceof Blob && bytes.type !== type ? new Blob([bytes], { type }) : bytes;
    let result: { error: unknown };
    try {
      const storage = await this.storage();
      result = await storage.from(STORAGE_BUCKET).upload(path, body, {
        cacheControl: '3600',
        upsert: false,
        contentType: type,
      });
    } catch (error) {
      throw new Error(failureText(error));
    }
    if (result.error) throw new Error(failureText(result.error));
  }

  /**
   * A time-limited address of a stored document, for the session's own role: the bucket is
   * private, so this is how a document is shown or downloaded.
   */
  async signedUrl(path: string, expiresInSeconds: number): Promise<string> {
    let result: { data: { signedUrl: string } | null; error: unknown };
    try {
      const storage = await this.storage();
      result = await storage.from(STORAGE_BUCKET).createSignedUrl(path, expiresInSeconds);
    } catch (error) {
      throw new Error(failureText(error));
    }
    if (result.error || !result.data) throw new Error(failureText(result.error ?? 'no signed URL'));
    return result.data.signedUrl;
  }

  /**
   * Time-limited addresses of several stored documents in one request; a path the session may not
   * read (or that does not exist) is left out of the answer.
   */
  async signedUrls(paths: readonly string[], expiresInSeconds: number): Promise<Map<string, string>> {
    const urls = new Map<string, string>();
    const storage = paths.length > 0 ? await this.storage() : null;
    for (let start = 0; storage && start < paths.length; start += 1000) {
      let result: {
        data: Array<{ path: string | null; signedUrl: string | null; error: string | null }> | null;
        error: unknown;
      };
      try {
        result = await storage
          .from(STORAGE_BUCKET)
          .createSignedUrls(paths.slice(start, start + 1000), expiresInSeconds);
      } catch (error) {
        throw new Error(failureText(error));
      }
      if (result.error || !result.data) throw new Error(failureText(result.error ?? 'no signed URLs'));
      for (const entry of result.data) {
        if (entry.path && !entry.error && entry.signedUrl) urls.set(entry.path, entry.signedUrl);
      }
    }
    return urls;
  }

  /** The bytes of a stored document, read with the session's own rights; `signal` can abort it. */
  async downloadDocument(path: string, signal?: AbortSignal): Promise<Uint8Array> {
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    const response = await this.authorisedFetch(
      `${this.storageUrl}/object/authenticated/${STORAGE_BUCKET}/${encoded}`,
      { signal },
    );
    if (!response.ok) throw new Error(`Gagal mengunduh dokumen (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * The address stored in the `*_url` columns, built without a request to the backend. The bucket
   * is private: it names the object, and `signedUrl` opens it.
   */
  async publicUrl(path: string): Promise<string> {
    const storage = await this.storage();
    return storage.from(STORAGE_BUCKET).getPublicUrl(path).data.publicUrl;
  }
}
