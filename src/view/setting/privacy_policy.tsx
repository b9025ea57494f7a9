/*
 * Builds the privacy policy from fixed headings, placeholder passages and a list of SDK entries,
 * and offers it both as a page and as a dialog. One component renders the text for both; they
 * differ in frame and in text size. Styles are derived from that size once per mount, and the
 * section list feeds both the table of contents and the body. A tapped SDK link goes through the
 * platform's launcher, so the app stays on its current page.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import { platform } from '../../platform';
import { Config } from '../../tools/config';
import { type LegalDialogOptions, LegalPage, showLegalDialog } from './legal_page';
import './legal.css';

/**
 * Where section nine's links lead: the pages the outside SDKs' providers publish. The operator
 * sets them to the providers it actually uses; until then they name neutral placeholder pages.
 */
export const privacyLinkSettings = {
  statisticsSdkPrivacyUrl: 'https://statistics-sdk.example.com/privacy',
  wechatOpenPlatformUrl: 'https://open.weixin.qq.com/',
  pushSdkPrivacyUrl: 'https://push-sdk.example.com/privacy',
  analyticsSdkAgreementUrl: 'https://analytics-sdk.example.com/agreement',
} as const;

/** Stands in for a passage whose wording the operator supplies. */
export const OPERATOR_TEXT = '（本段正文由本应用运营方提供。）';
export const OPERATOR_COMPANY = '（运营方公司名称，由运营方提供）';
export const OPERATOR_EMAIL = '（联系邮箱，由运营方提供）';

const TEXT_COLOR = 'var(--qh-text)';
const LINK_COLOR = '#70B1E7';

interface PolicyStyles {
  body: CSSProperties;
  heading: CSSProperties;
  emphasis: CSSProperties;
  link: CSSProperties;
}

/**
 * Derives the styles from one base so that font, line height and colour stay in step. Headings
 * keep 16 whatever the size passed in: for 12, body, emphasis and links are 12 and headings 16;
 * for 15 only the first three change.
 */
function policyStyles(textSize: number): PolicyStyles {
  const body: CSSProperties = {
    fontFamily: Config.defaultFontStyle.fontFamily,
    fontSize: textSize,
    lineHeight: 1.5,
    color: TEXT_COLOR,
  };
  // The overrides must follow the spread, since later properties win. The link style is spread
  // from this one and so stays bold and underlined, with only its colour replaced.
  const emphasis: CSSProperties = { ...body, fontWeight: 700, textDecoration: 'underline' };
  return {
    body,
    heading: { ...body, fontSize: 16, fontWeight: 700 },
    emphasis,
    link: { ...emphasis, color: LINK_COLOR },
  };
}

/** Opens an address outside the app when the platform can; otherwise nothing happens. */
export async function openLink(url: string): Promise<void> {
  // The try covers the question as well as the launch, so a rejection from either ends here and
  // callers can drop the promise.
  try {
    if (await platform.urlLauncher.canLaunch(url)) await platform.urlLauncher.launch(url);
  } catch {
    // An address the platform fails to open is ignored like one it cannot open.
  }
}

/**
 * Each heading is shown twice, in the table of contents and above its section, and also serves as
 * the React key, so headings must be unique. An entry without subsections gets one placeholder
 * paragraph directly under its heading; otherwise each subsection gets its own.
 */
const SECTIONS: { heading: string; subsections?: string[] }[] = [
  {
    heading: '一、 我们如何收集和使用您的个人信息',
    subsections: ['（一）我们收集的信息', '（二）我们如何使用收集的信息'],
  },
  {
    heading: '二、对COOKIES和同类技术的使用及管理',
    subsections: ['（一）COOKIES', '（二）COOKIES的使用', '（三）Do Not Track（请勿追踪)'],
  },
  {
    heading: '三、我们如何共享/转让/公开披露您的个人信息',
    subsections: [
      '（一）个人信息的使用和提供',
      '（二）转让',
      '（三）、公开披露',
      '（四）、无需事先征得授权同意的共享、转让以及公开披露',
    ],
  },
  {
    heading: '四、我们如何保护及保存您的个人信息',
    subsections: ['（一）、个人信息的保护', '（二）、个人信息的存储'],
  },
  { heading: '五、您如何访问及控制您的个人信息' },
  { heading: '六、对未成年人个人信息的特别保护' },
  { heading: '七、您的个人信息如何在全球范围转移' },
  { heading: '八、本政策如何更新' },
];

/**
 * The address is at once the link target, its visible text and the React key of the entry. Two
 * SDKs given the same address would therefore collide as keys.
 */
const SDKS: { entry: string; label: string; url: string }[] = [
  {
    entry: 'SDK名称：统计分析SDK；服务类型：应用使用情况统计；收集的个人信息：由运营方按所接入SDK的实际情况提供。',
    label: 'SDK隐私链接：',
    url: privacyLinkSettings.statisticsSdkPrivacyUrl,
  },
  {
    entry:
      'SDK名称：微信开放平台SDK；服务类型：微信登录、分享到微信；收集的个人信息：由运营方按所接入SDK的实际情况提供。',
    label: '官网链接：',
    url: privacyLinkSettings.wechatOpenPlatformUrl,
  },
  {
    entry: 'SDK名称：消息推送SDK；服务类型：消息推送；收集的个人信息：由运营方按所接入SDK的实际情况提供。',
    label: 'SDK隐私协议链接：',
    url: privacyLinkSettings.pushSdkPrivacyUrl,
  },
  {
    entry:
      'SDK名称：应用数据分析SDK；服务类型：安装与使用数据分析；收集的个人信息：由运营方按所接入SDK的实际情况提供。',
    label: 'SDK隐私协议链接：',
    url: privacyLinkSettings.analyticsSdkAgreementUrl,
  },
];

export interface PrivacyPolicyProps {
  /** None means 15; the dialog sets 12. */
  textSize?: number;
}

/** The operator's privacy policy as built-in text. */
export function PrivacyPolicy({ textSize }: PrivacyPolicyProps) {
  // The initialiser runs only on mount, so a later change of textSize would have no effect; here
  // the callers pass a constant or nothing. Only a missing size falls back to 15, while 0 would be
  // kept.
  const [s] = useState(() => policyStyles(textSize ?? 15));
  // The key matters only where paragraphs come from a mapped list, as in the table of contents;
  // paragraphs written in place are told apart by position.
  const p = (style: CSSProperties, children: ReactNode, key?: string) => (
    <p key={key} className="qh-legal-p" style={style}>
      {children}
    </p>
  );
  const h = (text: string) => (
    <h3 key={text} className="qh-legal-heading" style={s.heading}>
      {text}
    </h3>
  );
  // Sections nine and ten are built by hand below, so their headings are appended to the table of
  // contents by hand too. Renaming either means changing both places, whereas the first eight
  // follow SECTIONS.
  return (
    <div className="qh-legal qh-privacy" data-testid="privacy-policy">
      {p(s.body, '更新日期：（由运营方提供）')}
      {p(s.body, '生效日期：（由运营方提供）')}
      {p(
        s.body,
        '本政策说明岐衡经络穴位如何收集、使用、保存、共享和保护您的个人信息，以及您如何联系我们。本段其余正文由本应用运营方提供。',
      )}
      {p(
        s.body,
        <>
          其中，<span style={s.emphasis}>与您的个人信息及权利相关的内容，我们以加粗及下划线的方式提示您重点阅读。</span>
        </>,
      )}
      {h('第一部分 定义')}
      {p(
        s.body,
        <>
          敏感个人信息：一旦泄露或者非法使用，容易导致自然人的人格尊严受到侵害或者人身、财产安全受到危害的个人信息，包括
          <span style={s.emphasis}>
            生物识别、宗教信仰、特定身份、医疗健康、金融账户、行踪轨迹等信息，以及不满十四周岁未成年人的个人信息。
          </span>
        </>,
      )}
      {h('第二部分 个人信息隐私政策')}
      {p(s.body, '本部分将帮助您了解以下内容：')}
      {[...SECTIONS.map((x) => x.heading), '九、第三方SDK接入信息', '十、如何联系我们'].map((heading) =>
        p(s.body, heading, `toc-${heading}`),
      )}
      {SECTIONS.map((section) => (
        <section key={section.heading}>
          {h(section.heading)}
          {section.subsections
            ? section.subsections.map((sub) => (
                <div key={sub}>
                  {h(sub)}
                  {p(s.body, OPERATOR_TEXT)}
                </div>
              ))
            : p(s.body, OPERATOR_TEXT)}
        </section>
      ))}
      <section>
        {h('九、第三方SDK接入信息')}
        {p(s.body, '本应用接入了以下第三方SDK：')}
        {SDKS.map((sdk) => (
          <div key={sdk.url} className="qh-legal-sdk">
            {p(s.emphasis, sdk.entry)}
            <p className="qh-legal-p qh-legal-link-line">
              <span style={s.emphasis}>{sdk.label}</span>
              <a
                href={sdk.url}
                style={s.link}
                onClick={(e) => {
                  // Without this the web view would follow the href itself and leave the app's
                  // page; the href remains for link semantics.
                  e.preventDefault();
                  // Not awaited: openLink catches its own failures, so no rejection is left
                  // unhandled.
                  void openLink(sdk.url);
                }}
              >
                {sdk.url}
              </a>
            </p>
          </div>
        ))}
      </section>
      <section>
        {h('十、如何联系我们')}
        {p(
          s.body,
          <>
            如您对本政策或您的个人信息有任何疑问、意见或建议，可发送邮件至
            <span style={s.emphasis}>{OPERATOR_EMAIL}</span>
            与我们联系，<span style={s.emphasis}>我们将在（答复时限，由运营方提供）内答复您。</span>
          </>,
        )}
        {p(
          s.body,
          <>
            开发者名称：<span style={s.emphasis}>{OPERATOR_COMPANY}</span>
          </>,
        )}
      </section>
    </div>
  );
}

/** Shows the policy in a large dialog and returns at once; taps outside and the back key keep it. */
PrivacyPolicy.showDialog = function showDialog(options: LegalDialogOptions = {}): void {
  // All the options pass through, so a caller that must hold the dialog open after an answer can
  // switch off autoClose and closeOnCancel.
  showLegalDialog('岐衡经络穴位隐私政策', <PrivacyPolicy textSize={12} />, options);
};

/** The page "/service/privacy". */
export function PrivacyPolicyView() {
  return (
    <LegalPage title="隐私政策" testId="page-privacy">
      <PrivacyPolicy />
    </LegalPage>
  );
}
