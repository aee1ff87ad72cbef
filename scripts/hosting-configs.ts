import { hostContentPolicy } from './content-policy-plugin.ts';
import {
  compressedEndings,
  type FileEnding,
  fileTypes,
  hashedFolders,
  keepForever,
  revalidate,
} from './hosting-headers.ts';

/** Where a host serves the site: the address path, ending in "/", and the folder on disk. */
export interface Place {
  readonly path: string;
  readonly folder: string;
}

/** The place the shipped files name; the web team puts its own in. */
export const examplePlace: Place = { path: '/apps/sagwise/', folder: '/srv/sagwise/current/' };

const generated = 'Made by `npm run hosting:configs` from scripts/hosting-headers.ts; do not edit.';

const endings = Object.keys(fileTypes) as FileEnding[];
const baseType = (ending: FileEnding) => fileTypes[ending].split(';')[0] ?? '';
const withCharset = endings.filter((ending) => fileTypes[ending].includes('charset=utf-8'));
const compressedTypes = [...new Set(compressedEndings.map(baseType))];
const hashed = hashedFolders.join('|');
const withSlash = (folder: string) => (folder.endsWith('/') ? folder : `${folder}/`);

/** An nginx `location` block for a server block; nginx offers gzip, not Brotli, out of the box. */
export function nginxLocation({ path, folder }: Place): string {
  const types = endings.map((ending) => `        ${baseType(ending)} ${ending.slice(1)};`);
  const headers = (cache: string, indent: string) =>
    [
      `${indent}add_header Cache-Control "${cache}" always;`,
      `${indent}add_header Content-Security-Policy "${hostContentPolicy}" always;`,
    ].join('\n');
  return `# Sagwise under ${path}. ${generated}
location ${path} {
    alias ${withSlash(folder)};
    index index.html;
    # Replaces mime.types here, whose Debian copy has no type for the manifest.
    types {
${types.join('\n')}
    }
    default_type application/octet-stream;
    charset utf-8;
    charset_types ${withCharset
      .map(baseType)
      .filter((type) => type !== 'text/html')
      .join(' ')};
    gzip on;
    gzip_vary on;
    gzip_types ${compressedTypes.filter((type) => type !== 'text/html').join(' ')};
    # A location with add_header of its own drops every add_header around it, so each
    # location names both.
${headers(revalidate, '    ')}

    location ~ ^${path}(${hashed})/ {
${headers(keepForever, '        ')}
    }
}
`;
}

/** An Apache `.htaccess` for the site's folder; it needs `AllowOverride FileInfo Indexes`. */
export function apacheHtaccess(): string {
  const types = endings.map((ending) => `AddType ${baseType(ending)} ${ending}`);
  return `# Sagwise. ${generated}
DirectoryIndex index.html
${types.join('\n')}
AddCharset utf-8 ${withCharset.join(' ')}

<IfModule mod_headers.c>
    # Apache adds -gzip or -br to the ETag of what it compresses, and then never matches it
    # again: without this, every revalidation downloads the whole file anew.
    RequestHeader edit* If-None-Match "-(?:gzip|br)\\"" "\\""
    Header always set Content-Security-Policy "${hostContentPolicy}"
    Header always set Cache-Control "${revalidate}"
    <If "%{REQUEST_URI} =~ m#/(${hashed})/[^/]+$#">
        Header always set Cache-Control "${keepForever}"
    </If>
</IfModule>

<IfModule mod_brotli.c>
    AddOutputFilterByType BROTLI_COMPRESS ${compressedTypes.join(' ')}
</IfModule>
<IfModule mod_deflate.c>
    AddOutputFilterByType DEFLATE ${compressedTypes.join(' ')}
</IfModule>
`;
}

/** Caddyfile lines for inside a site block; Caddy compresses with zstd and gzip. */
export function caddyRoute({ path, folder }: Place): string {
  const bare = path.replace(/\/$/, '');
  const types = endings.flatMap((ending) => [
    `        @${ending.slice(1)} path *${ending}`,
    `        header @${ending.slice(1)} Content-Type "${fileTypes[ending]}"`,
  ]);
  return `# Sagwise under ${path}. ${generated}
redir ${bare} ${path}
handle_path ${path}* {
    root * ${withSlash(folder)}
    encode zstd gzip
    # In a route, the lines run in the order written.
    route {
        header Content-Security-Policy "${hostContentPolicy}"
        header Cache-Control "${revalidate}"
        @hashed path_regexp ^/(${hashed})/[^/]+$
        header @hashed Cache-Control "${keepForever}"
        # Caddy takes types from the system's mime.types, which may lack the manifest's.
${types.join('\n')}
    }
    file_server
}
`;
}

/**
 * The `_headers` file that the common static hosting services read from the site's root.
 * They join the values of a header that two rules set, so each file gets one Cache-Control.
 */
export function headersFile(): string {
  const lines = [
    `# Sagwise. ${generated}`,
    '/*',
    `  Content-Security-Policy: ${hostContentPolicy}`,
  ];
  for (const path of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/icons/*']) {
    lines.push(path, `  Cache-Control: ${revalidate}`);
  }
  for (const folder of hashedFolders) {
    lines.push(`/${folder}/*`, `  Cache-Control: ${keepForever}`);
  }
  lines.push('/manifest.webmanifest', `  Content-Type: ${fileTypes['.webmanifest']}`);
  return `${lines.join('\n')}\n`;
}

/** The files docs/hosting/ holds, by name. */
export function hostingConfigs(): Record<string, string> {
  return {
    'nginx-location.conf': nginxLocation(examplePlace),
    htaccess: apacheHtaccess(),
    Caddyfile: caddyRoute(examplePlace),
    _headers: headersFile(),
  };
}
