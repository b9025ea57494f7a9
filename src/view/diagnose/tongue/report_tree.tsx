import type { ReactNode } from 'react';
import { type ConditionInfo, ConditionInfoEnum } from '../../../models/diagnose_records';
import { WikiPart } from '../../general/wiki_part';

/** One node of a report tree by its type; an unreadable node is nothing. */
export function reportDetail(node: ConditionInfo | null): ReactNode {
  if (!node) return null;
  switch (node.type) {
    case ConditionInfoEnum.group:
      return reportGroup(node);
    case ConditionInfoEnum.text:
      return <div className="qh-report-text">{node.content ?? ''}</div>;
    case ConditionInfoEnum.text_bold:
      return <div className="qh-report-text qh-report-bold">{node.content ?? ''}</div>;
    case ConditionInfoEnum.text_kv:
      return (
        <div className="qh-report-text">
          <span className="qh-report-key">{node.key ?? ''}：</span>
          {node.value ?? ''}
        </div>
      );
  }
}

/** A group: its title, then its children without separators; groups nest. */
export function reportGroup(node: ConditionInfo): ReactNode {
  return (
    <div className="qh-report-group">
      {node.title ? (
        <div className="qh-report-group-title">{WikiPart.titleItem(node.title, { fontSize: 17 })}</div>
      ) : null}
      {node.children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the tree is drawn once as it came
        <div key={i}>{reportDetail(child)}</div>
      ))}
    </div>
  );
}

/** The tree's top level: one block per entry, every block but the first after a thin line. */
export function DiagnoseContent({ nodes }: { nodes: (ConditionInfo | null)[] }) {
  return (
    <div className="qh-report-content" data-testid="report-tree">
      {nodes.map((node, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the tree is drawn once as it came
        <div key={i} className={`qh-report-block${i > 0 ? ' qh-report-separated' : ''}`}>
          {reportDetail(node)}
        </div>
      ))}
    </div>
  );
}

const LEVEL_COLOURS: Record<string, string> = { 严重: 'var(--qh-red)', 一般: '#FF915A' };

/** The level badge: red for "严重", orange for "一般", green for anything else. */
export function DiagnoseLevel({ level }: { level: string | null | undefined }) {
  return (
    <span
      className="qh-report-level"
      data-testid="level-badge"
      style={{ background: LEVEL_COLOURS[level ?? ''] ?? '#65C69B' }}
    >
      {level ?? ''}
    </span>
  );
}
