// The two row primitives every list of the account page is built from.
import { useId, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { Link } from 'react-router';
import { AppIcon } from '../../kit/AppIcon';
import { classNames } from '../../kit/classNames';

/**
 * The open flag only turns the chevron; showing or hiding content is up to the component that owns
 * the row.
 */
export interface ProfileRowContentProps {
  icon: string;
  title: string;
  description?: ReactNode;
  attention?: string;
  open?: boolean;
}

/**
 * An undefined or empty description leaves out its element, so no blank line remains. The icon is
 * hidden from screen readers because the title already names the row.
 */
export function ProfileRowContent({ icon, title, description, attention, open = false }: ProfileRowContentProps) {
  return (
    <>
      <span className="profile-row__icon" aria-hidden="true">
        <AppIcon name={icon} />
      </span>
      <span className="profile-row__text">
        <span className="profile-row__title">{title}</span>
        {description !== undefined && description !== '' && <span className="profile-row__description">{description}</span>}
      </span>
      {attention && <span className="profile-row__attention">{attention}</span>}
      <AppIcon name="chevron-left" className={classNames('profile-row__chevron', { 'profile-row__chevron--open': open })} />
    </>
  );
}

/**
 * A link row leads to another page and has nothing to unfold, so open is left out and the chevron
 * keeps its closed form.
 */
export interface ProfileLinkRowProps extends Omit<ProfileRowContentProps, 'open'> {
  to: string;
}

export function ProfileLinkRow({ to, ...content }: ProfileLinkRowProps) {
  return (
    <Link to={to} className="profile-row profile-row--link">
      <ProfileRowContent {...content} />
    </Link>
  );
}

/** What the page holds of a section: open it and reach its element. */
export interface ProfileDisclosureHandle {
  /**
   * Opens without toggling, so calling it on an open section changes nothing. It neither scrolls
   * nor moves focus; the caller can do that through element().
   */
  open(): void;
  /**
   * Gives null until the section has been attached and rendered again.
   */
  element(): HTMLElement | null;
}

export interface ProfileDisclosureProps {
  title: string;
  description?: ReactNode;
  icon: string;
  content: ReactNode;
  sectionRef?: Ref<ProfileDisclosureHandle>;
}

/**
 * Closed content is hidden, not removed. The body element itself is there from the start, so
 * aria-controls has a target even before the content mounts.
 */
export function ProfileDisclosure({ title, description, icon, content, sectionRef }: ProfileDisclosureProps) {
  const [open, setOpen] = useState(false);
  // Content mounts on the first opening and then stays, so closing keeps what was typed.
  const [mounted, setMounted] = useState(false);
  // Setting state during render makes React render again at once, before the children, so the
  // first opening does not show an empty body. The mounted test is what ends the repetition.
  if (open && !mounted) setMounted(true);
  // Kept in state rather than in a ref, so that attaching the section causes a render and the
  // handle below is rebuilt with the real element.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const bodyId = useId();
  useImperativeHandle(sectionRef, () => ({ open: () => setOpen(true), element: () => element }), [element]);
  return (
    <section ref={setElement} className={classNames('profile-disclosure', { 'profile-disclosure--open': open })}>
      <button type="button" className="profile-row" aria-expanded={open} aria-controls={bodyId} onClick={() => setOpen((value) => !value)}>
        <ProfileRowContent icon={icon} title={title} description={description} open={open} />
      </button>
      <div id={bodyId} className="profile-disclosure__body" hidden={!open}>
        {mounted && content}
      </div>
    </section>
  );
}
