/*
 * Draws one tab of credit movements from a CreditHistoryList and keeps no state of its own. While
 * the list's firstLoad holds, a single status paragraph shows; after that come its entries in
 * their order. Scrolling sends control the other way: reaching the bottom calls endReached, and
 * the list decides whether a page is requested. Nothing here subscribes to the list, so the owner
 * has to render again after the list changes.
 */
import type { ReactNode, RefObject } from 'react';
import { TimeFormat } from '../../data/time_format';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { CommonUtils } from '../utils/utils';
import type { CreditHistoryList, CreditRecordRow, ListMarker } from './credit_history_list';
import { creditRecordName } from './credit_record_name';

const GREY = 0xff757575;
const LINE = '1px solid #E6E6E6';

/**
 * The sign comes from the tab and not from the number: cost 50 with '+' reads "+50". The
 * left-to-right span keeps the sign in front of the digits in right-to-left languages.
 */
function RecordRow({ row, sign }: { row: CreditRecordRow; sign: string }): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <li data-testid="credit-record" style={{ padding: `${du(12)} ${du(16)}`, borderBottom: LINE, display: 'flex', flexDirection: 'column', gap: du(4) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: du(8) }}>
        <span style={css(QVTextStyle.getBody3())}>{creditRecordName(row.productName)}</span>
        <span dir="ltr" style={{ ...css(QVTextStyle.getHeadline5()), flexShrink: 0 }}>{`${sign}${String(row.cost)}`}</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: du(8), ...css(QVTextStyle.getBody4({ color: GREY })) }}>
        <span>{TimeFormat.timestamp2Date(Number(row.recordTime))}</span>
        <span>{`${t.balanced}: ${String(row.balance)}`}</span>
      </div>
    </li>
  );
}

/**
 * 'end' draws nothing, although its entry still sits last in the list's entries.
 */
function MarkerView({ marker }: { marker: ListMarker }): ReactNode {
  const t = CommonUtils.getLocale();
  if (marker === 'end') return null;
  return (
    <li data-testid="credit-marker" style={{ borderTop: LINE, padding: du(12), textAlign: 'center', ...css(QVTextStyle.getBody4({ color: GREY })) }}>
      {marker === 'more' ? t.pleaseWait : t.noMoreCreditRecords}
    </li>
  );
}

/** One tab's view: its status text until rows came, then the rows and the marker after them. */
export function CreditDetailsList(props: { list: CreditHistoryList; sign: '+' | '-'; scrollRef: RefObject<HTMLDivElement | null>; testId: string }): ReactNode {
  const { list } = props;
  const t = CommonUtils.getLocale();
  const onScroll = () => {
    // With clientHeight 600 and scrollHeight 1800 this fires from scrollTop 1199 on. It can fire
    // repeatedly there; the list drops the repeats while a request runs.
    const el = props.scrollRef.current;
    // At the end of what can be scrolled (a pixel of rounding allowed).
    if (el && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) list.endReached();
  };
  return (
    // The rows hold nothing to focus: the list itself takes the focus, so the keys can scroll it.
    <div ref={props.scrollRef} onScroll={onScroll} data-testid={props.testId} tabIndex={0} style={{ height: '100%', overflowY: 'auto' }}>
      {list.firstLoad ? (
        <p style={{ margin: 0, padding: du(24), textAlign: 'center', ...css(QVTextStyle.getBody3({ color: GREY })) }}>{list.status === 'loading' ? t.loading : t.empty}</p>
      ) : (
        <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
          {list.entries.map((e, i) => ('row' in e ? <RecordRow key={i} row={e.row} sign={props.sign} /> : <MarkerView key={i} marker={e.marker} />))}
        </ul>
      )}
    </div>
  );
}
