// One index.html for the benchmark pages, which differ only in title, script and whether they fill the
// screen. Vite builds it as if the page's folder held it.
import type { Plugin } from 'vite';

export interface PageHtml {
  title: string;
  /** The page's script, in its folder. */
  script: string;
  /** The viewport meta tag's content. */
  viewport?: string;
  /** Page and #root fill the viewport on white, for pages that lay out whole screens in #root. */
  fullScreen?: boolean;
}

const fullScreenStyle = `
    <style>
      html, body, #root { margin: 0; width: 100%; height: 100%; background: #ffffff; }
      #root { position: relative; }
    </style>`;

export function pageHtml({
  title,
  script,
  viewport = 'width=device-width, initial-scale=1',
  fullScreen = false,
}: PageHtml): string {
  return `<!doctype html>
<html lang="tr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="${viewport}" />
    <title>${title}</title>${fullScreen ? fullScreenStyle : ''}
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./${script}"></script>
  </body>
</html>
`;
}

/** Serves `html` to the build as the file `indexPath`, which need not exist. */
export function templatePage(indexPath: string, html: PageHtml): Plugin {
  return {
    name: 'zorvik-bench-page-html',
    enforce: 'pre',
    resolveId: (id) => (id === indexPath ? id : undefined),
    load: (id) => (id === indexPath ? pageHtml(html) : undefined),
  };
}
