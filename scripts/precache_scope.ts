// Which built files the service worker downloads ahead of use. A member's phone should not fetch
// the administration screens and the document libraries (pdfmake, exceljs, pdfjs) on its first
// visit: the precache holds what the entry loads and every screen it can open lazily, except the
// deferred ones; those are cached at runtime when first used.
import type { ManifestTransform } from 'workbox-build';
import type { Plugin } from 'vite';

/** Lazily loaded modules that stay out of the precache (module ids, `/` separators). */
const DEFERRED = [
  /\/src\/screen\/admin\//,
  /\/src\/core\/services\/pdf_service\//,
  /\/node_modules\/(?:pdfmake|exceljs|pdfjs-dist)\//,
];

export function isDeferredModule(id: string): boolean {
  const path = id.replace(/\\/g, '/');
  return DEFERRED.some((pattern) => pattern.test(path));
}

interface ChunkInfo {
  imports: string[];
  dynamicImports: string[];
  facadeModuleId: string | null;
  css: string[];
}

/** From the entry chunks: every static import, and every lazy one that is not deferred. */
export function precachedFiles(chunks: Map<string, ChunkInfo & { isEntry: boolean }>): Set<string> {
  const kept = new Set<string>();
  const visit = (file: string) => {
    const chunk = chunks.get(file);
    if (!chunk || kept.has(file)) return;
    kept.add(file);
    for (const css of chunk.css) kept.add(css);
    for (const next of chunk.imports) visit(next);
    for (const next of chunk.dynamicImports) {
      const target = chunks.get(next);
      if (target && !(target.facadeModuleId && isDeferredModule(target.facadeModuleId))) visit(next);
    }
  };
  for (const [file, chunk] of chunks) if (chunk.isEntry) visit(file);
  return kept;
}

/** The build plugin that learns the chunk graph, and the transform that trims the precache by it. */
export function precacheScope(): { plugin: Plugin; manifestTransform: ManifestTransform } {
  let kept: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'larasta-precache-scope',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkInfo & { isEntry: boolean }>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.set(output.fileName, {
          isEntry: output.isEntry,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          facadeModuleId: output.facadeModuleId,
          css: [...(output.viteMetadata?.importedCss ?? [])],
        });
      }
      kept = precachedFiles(chunks);
    },
  };
  const manifestTransform: ManifestTransform = async (entries) => {
    const scope = kept;
    if (!scope) return { manifest: entries, warnings: ['precache scope unknown: nothing trimmed'] };
    // Scripts and styles by the graph; the page, images and fonts all stay.
    const manifest = entries.filter((entry) => !/\.(?:js|css)$/.test(entry.url) || scope.has(entry.url));
    return { manifest, warnings: [] };
  };
  return { plugin, manifestTransform };
}
