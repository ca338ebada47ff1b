// The choices of an IonSelect shown as a popover, made whole for assistive technology: Ionic marks
// the popover modal without giving it a role, and puts the radio group inside a list as if it were
// an item. The popover is named by its select's label and becomes a dialog; the list around the
// radio group is only layout.

let listening = false;

function unlistRadioGroups(event: Event): void {
  const popover = event.target instanceof Element ? event.target : null;
  for (const list of popover?.querySelectorAll('ion-select-popover ion-list') ?? []) {
    if (list.querySelector('ion-radio-group')) list.setAttribute('role', 'presentation');
  }
}

/** `interfaceOptions` for an IonSelect with `interface="popover"`, named `label`. */
export function selectPopoverOptions(label: string): { htmlAttributes: Record<string, string> } {
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    document.addEventListener('ionPopoverWillPresent', unlistRadioGroups);
    document.addEventListener('ionPopoverDidPresent', unlistRadioGroups);
  }
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
