/** The notice as it will stand in a student's inbox, and where its «مشاهده» leads. */
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { NotificationCardView } from "../../../elements/NotificationCardView.tsx";
import { notificationDestination, openTarget } from "../../../rules/notifications.ts";
import { Panel } from "../../elements/Page.tsx";

/**
 * Takes the fields as they are being typed and trims them here, so the card can be drawn at any
 * moment.
 */
export function NoticePreview({
  title,
  body,
  type,
  url,
}: {
  title: string;
  body: string;
  type: string;
  url: string;
}) {
  // The typed link is turned into a target first, and the type then has its say in where the
  // notice leads. Without a destination the card gets no action.
  const destination = notificationDestination(openTarget(url.trim()), type);
  // An empty title is replaced by a sample heading, while an empty body stays empty. The action is
  // a span styled as a button, so the preview shows the destination without leading there.
  return (
    <Panel title="در برنامه‌ی زبان‌آموز">
      <div className="max-w-md">
        <NotificationCardView
          container="div"
          heading="h3"
          type={type}
          title={title.trim() || "عنوان اعلان"}
          body={body.trim()}
          isRead={false}
          time="همین حالا"
          action={
            destination && (
              <span className={buttonClass("secondary", "h-8 px-3 text-xs")}>
                مشاهده
                <span dir="ltr" className="ms-1 font-normal">
                  {destination}
                </span>
              </span>
            )
          }
        />
      </div>
    </Panel>
  );
}
