/*
 * Renders the user agreement from a short list of headed blocks, as a page or as a dialog. Both
 * use the same component, and the dialog only sets a smaller text. The placeholder wording and
 * company name come from the privacy policy module, so the two documents change together.
 */
import type { CSSProperties } from 'react';
import { Config } from '../../tools/config';
import { type LegalDialogOptions, LegalPage, showLegalDialog } from './legal_page';
import { OPERATOR_COMPANY, OPERATOR_TEXT } from './privacy_policy';
import './legal.css';

/**
 * Headings double as React keys and must stay unique.
 */
const BLOCKS: { heading: string; text: string }[] = [
  { heading: '一、总则', text: OPERATOR_TEXT },
  { heading: '二、使用规则', text: OPERATOR_TEXT },
  { heading: '三、用户帐号注册和登录', text: OPERATOR_TEXT },
  { heading: '四、知识产权', text: OPERATOR_TEXT },
  {
    heading: '五、隐私政策',
    text: `我们如何处理您的个人信息，见《岐衡经络穴位隐私政策》。${OPERATOR_TEXT}`,
  },
  { heading: '六、免责声明', text: OPERATOR_TEXT },
  { heading: '七、其他', text: OPERATOR_TEXT },
];

export interface ServiceAgreementProps {
  /** None keeps the surrounding size; the dialog sets 12. */
  textSize?: number;
}

/** The operator's user agreement as built-in text: one style, no links. */
export function ServiceAgreement({ textSize }: ServiceAgreementProps) {
  // React leaves out an undefined fontSize, so the text inherits its size. The unitless line
  // height scales with it: at 12 a line is 18 pixels high.
  const style: CSSProperties = { fontFamily: Config.defaultFontStyle.fontFamily, fontSize: textSize, lineHeight: 1.5 };
  // Heading and text share one paragraph, parted by a newline that shows as a break only if the
  // block's style preserves it.
  return (
    <div className="qh-legal qh-agreement" data-testid="service-agreement" style={style}>
      {BLOCKS.map((block) => (
        <p key={block.heading} className="qh-legal-p qh-legal-block">
          {block.heading}
          {'\n'}
          {block.text}
        </p>
      ))}
      <p className="qh-legal-p">开发者名称：{OPERATOR_COMPANY}</p>
    </div>
  );
}

/** Shows the agreement in a large dialog and returns at once. */
ServiceAgreement.showDialog = function showDialog({
  agreeCallback,
  cancelCallback,
}: Pick<LegalDialogOptions, 'agreeCallback' | 'cancelCallback'> = {}): void {
  // Only the two callbacks are taken, so autoClose and closeOnCancel keep their default of true
  // here.
  showLegalDialog('岐衡经络穴位用户协议', <ServiceAgreement textSize={12} />, { agreeCallback, cancelCallback });
};

/** The page "/service/agreement". */
export function ServiceAgreementView() {
  return (
    <LegalPage title="用户协议" testId="page-agreement">
      <ServiceAgreement />
    </LegalPage>
  );
}
