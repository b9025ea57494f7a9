// The encyclopedia's web articles: plain pages of our own, each linking to its neighbours, and one
// kept on another site, which a second origin of this server (another port) plays.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { originOf } from './api';
import { ok } from './envelope';

interface Article {
  id: number;
  title: string;
  paragraphs: string[];
  /** A cover under "/api/resource/"; some articles have none. */
  cover?: string;
  /** An article kept on another site: its path there. */
  external?: string;
}

const ARTICLES: Article[] = [
  {
    id: 1,
    title: '经络是什么',
    cover: 'wiki/meridian/LU.svg',
    paragraphs: [
      '经络是运行气血、联络脏腑肢节、沟通上下内外的通路。',
      '经络系统由十二经脉、奇经八脉、十五络脉以及十二经筋、十二皮部等组成。',
    ],
  },
  {
    id: 2,
    title: '十二经脉的命名',
    cover: 'wiki/meridian/LI.svg',
    paragraphs: [
      '十二经脉的名称由手足、阴阳和脏腑三部分组成，例如手太阴肺经。',
      '行于上肢的称手经，行于下肢的称足经；行于内侧的为阴经，行于外侧的为阳经。',
    ],
  },
  {
    id: 3,
    title: '十二经脉的流注次序',
    cover: 'wiki/meridian/ST.svg',
    paragraphs: [
      '十二经脉的气血从手太阴肺经开始，依次流注至足厥阴肝经，再回到肺经，如环无端。',
      '每条经脉各主一个时辰，古人据此提出按时取穴的方法。',
    ],
  },
  {
    id: 4,
    title: '任脉与督脉',
    paragraphs: [
      '督脉行于背部正中，总督一身阳经，称为“阳脉之海”。',
      '任脉行于胸腹正中，总任一身阴经，称为“阴脉之海”。二者与十二经脉合称十四经。',
    ],
  },
  {
    id: 5,
    title: '腧穴的分类',
    cover: 'wiki/acupoint/LI4.svg',
    paragraphs: ['腧穴可分为经穴、奇穴和阿是穴三类。', '归属于十四经的腧穴称为经穴，共三百六十一个。'],
  },
  {
    id: 6,
    title: '骨度分寸定位法',
    cover: 'wiki/acupoint/ST36.svg',
    paragraphs: [
      '骨度分寸法以骨节为标志，将两骨节之间的长度折量为一定的分寸，用以确定腧穴位置。',
      '例如前发际至后发际为12寸，腕横纹至肘横纹为12寸。',
    ],
  },
  {
    id: 7,
    title: '手指同身寸',
    paragraphs: [
      '以患者本人手指的长度和宽度为标准来取穴，称为手指同身寸。',
      '拇指指间关节的宽度为1寸；食指至小指四指并拢，以中指中节横纹为准，其宽度为3寸。',
    ],
  },
  {
    id: 8,
    title: '艾灸的常用方法',
    cover: 'wiki/acupoint/CV4.svg',
    paragraphs: ['艾灸分为艾炷灸、艾条灸、温针灸等方法。', '施灸时应注意防止烫伤，孕妇腹部和腰骶部不宜施灸。'],
  },
  {
    id: 9,
    title: '拔罐的注意事项',
    paragraphs: [
      '拔罐时应选择肌肉丰满的部位，留罐时间一般为10～15分钟。',
      '皮肤有溃疡、水肿或大血管分布的部位不宜拔罐。',
    ],
  },
  {
    id: 10,
    title: '四季养生要点',
    cover: 'wiki/acupoint/SP6.svg',
    paragraphs: [
      '春季宜养肝，夏季宜养心，秋季宜养肺，冬季宜养肾。',
      '顺应四时的变化调整起居与饮食，是中医养生的基本原则。',
    ],
  },
  {
    id: 11,
    title: '常用保健穴位',
    cover: 'wiki/acupoint/PC6.svg',
    paragraphs: ['足三里、关元、气海、涌泉等穴常用于日常保健。', '按揉穴位以局部有酸胀感为宜，每次3～5分钟。'],
  },
  {
    id: 12,
    title: '外站文章示例',
    external: '/wiki/elsewhere.html',
    paragraphs: ['这篇文章保存在其他网站上。'],
  },
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

const pathOf = (a: Article, otherSite: string) =>
  a.external ? `${otherSite}${a.external}` : `/wiki/articles/${a.id}.html`;

/** The "data" of the article list: {"id", "title", "path", "cover"}, without "cover" where there is none. */
export function articleList(otherSite: string): { id: number; title: string; path: string; cover?: string }[] {
  return ARTICLES.map((a) => ({
    id: a.id,
    title: a.title,
    path: pathOf(a, otherSite),
    ...(a.cover ? { cover: `/api/resource/${a.cover}` } : {}),
  }));
}

function page(a: Article, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(a.title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:22px}a{color:#a07c45;display:block;margin:8px 0}</style>
</head><body>
<h1>${escapeHtml(a.title)}</h1>
${a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
${body}${script}
</body></html>
`;
}

/**
 * Our pages tell the app that frames them which page they are: the frame is sandboxed, so the app
 * can read neither its title nor its address. Each page's entry of the history carries an id of its
 * own, so going back and forth inside the frame is told from following a link.
 */
const REPORT = `<script>
addEventListener('pageshow', function () {
  var entry = history.state && history.state.frameEntry;
  if (!entry) {
    entry = Math.random().toString(36).slice(2) + Date.now().toString(36);
    try { history.replaceState({ frameEntry: entry }, ''); } catch (e) {}
  }
  parent.postMessage({ type: 'frame-page', title: document.title, href: location.href, entry: entry }, '*');
});
</script>`;

/** The page of "<id>.html", or null. Links keep the page's query (the token) out: they are plain paths. */
export function articlePage(file: string): string | null {
  const match = /^(\d{1,3})\.html$/.exec(file);
  const index = match ? ARTICLES.findIndex((a) => a.id === Number(match[1]) && !a.external) : -1;
  if (index < 0) return null;
  const a = ARTICLES[index]!;
  const local = ARTICLES.filter((x) => !x.external);
  const at = local.indexOf(a);
  const neighbours = [local[at - 1], local[at + 1]].filter((x): x is Article => x != null);
  const links = neighbours.map((n) => `<a href="${n.id}.html">延伸阅读：${escapeHtml(n.title)}</a>`).join('');
  return page(a, `<nav>${links}</nav>`, REPORT);
}

/** A page of the other site, or null; like any page of another site it tells the app nothing. */
export function otherSitePage(path: string): string | null {
  const a = ARTICLES.find((x) => x.external === path);
  return a ? page(a, '') : null;
}

const NOT_FOUND = '<!doctype html><p>页面不存在</p>';

/**
 * The other site as the app reaches it: on the host of this server's configured origin (a phone
 * on the local network reaches neither 127.0.0.1 nor the name the server listens under), at the
 * other site's port. It speaks plain HTTP whatever the origin does.
 */
export function otherSiteFor(origin: string, otherSite: string): string {
  return `http://${new URL(origin).hostname}:${new URL(otherSite).port}`;
}

/** The article list and our own article pages, on the API's origin. */
export function registerArticles(app: FastifyInstance, otherSite: string): void {
  app.get('/api/cms/app/wiki/index', async (req, reply) =>
    ok(reply, articleList(otherSiteFor(originOf(req), otherSite))),
  );
  app.get('/wiki/articles/:file', async (req, reply) => {
    const html = articlePage((req.params as { file: string }).file);
    if (!html) return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}

export interface OtherSite {
  url: string;
  close(): Promise<void>;
}

/** The second origin: the same host on another port (0 takes a free one), serving only the other site's pages. */
export async function startOtherSite(host: string, port: number): Promise<OtherSite> {
  const server = createServer((req, res) => {
    // HEAD is answered as GET is, without the body.
    const readable = req.method === 'GET' || req.method === 'HEAD';
    const html = readable ? otherSitePage(new URL(req.url ?? '/', 'http://site').pathname) : null;
    const body = Buffer.from(html ?? NOT_FOUND);
    res.writeHead(html ? 200 : 404, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
