/*
 * Shows a complaint form in a dialog and sends its text through a controller that lives as long as
 * the form. The text area is controlled: each keystroke goes to the controller, and the observer
 * redraws from its content. Submitting hands the controller two callbacks, one that closes the
 * route and one that takes the focus off the field.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ReportController } from '../../controller/video_course/report_controller';
import { useRouteClose } from '../../framework/hooks';
import { Config } from '../../tools/config';
import { CustomDialog } from '../general/custom_dialog';
import './report_dialog.css';

interface ReportDialogProps {
  id: number;
  name: string;
  lessonName?: string;
}

/** The complaint form of a course. */
export const ReportDialog = observer(function ReportDialog({ id, name, lessonName }: ReportDialogProps) {
  // The initializer runs once per mount, so typed text survives redraws; a later change of the
  // props would not reach this controller.
  const [form] = useState(() => new ReportController(id, name, lessonName));
  const close = useRouteClose();
  const field = useRef<HTMLTextAreaElement>(null);
  // Focuses the field once after mounting, when the ref is set.
  useEffect(() => field.current?.focus(), []);
  const font = Config.defaultFontStyle.fontFamily;
  return (
    <div className="qh-course-report" style={{ fontFamily: font }} data-testid="report-form">
      <div className="qh-course-report-hint">请简要概括原因，便于工作人员处理</div>
      <textarea
        ref={field}
        className="qh-course-report-field"
        rows={3}
        placeholder="请简要概括举报原因"
        maxLength={500}
        value={form.content}
        onChange={(e) => form.setContent(e.target.value)}
      />
      <button
        className="qh-course-report-submit"
        onClick={() =>
          void form.submitReport(
            () => close(),
            () => field.current?.blur(),
          )
        }
      >
        提交举报
      </button>
    </div>
  );
});

/** Opens the complaint dialog over the current page; its close icon closes it, the back key does not. */
export function showReportDialog(id: number, name: string, lessonName: string | undefined): void {
  // The returned result is dropped, so callers cannot wait for the dialog to close.
  void CustomDialog.showCustomDialog(
    <CustomDialog
      title="投诉举报"
      size="medium"
      content={<ReportDialog id={id} name={name} lessonName={lessonName} />}
    />,
  );
}
