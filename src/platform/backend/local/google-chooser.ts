import type { ChosenGoogleAccount, GoogleChooser } from './auth-client';

/**
 * The embedded backend's Google account chooser: a small dialog drawn over the page with the
 * accounts used before on this device and a form for another account. Closing it (button,
 * Escape or a tap outside) means no account.
 */
export function createDomGoogleChooser(doc: Document = document): GoogleChooser {
  return (previous) =>
    new Promise<ChosenGoogleAccount | null>((resolve) => {
      const el = <K extends keyof HTMLElementTagNameMap>(
        tag: K,
        props: Partial<HTMLElementTagNameMap[K]> = {},
        style: Partial<CSSStyleDeclaration> = {},
      ): HTMLElementTagNameMap[K] => {
        const node = doc.createElement(tag);
        Object.assign(node, props);
        Object.assign(node.style, style);
        return node;
      };

      const backdrop = el(
        'div',
        {},
        {
          position: 'fixed',
          inset: '0',
          background: 'rgba(0,0,0,0.45)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: '2147483647',
          fontFamily: 'system-ui, sans-serif',
        },
      );
      const dialog = el(
        'div',
        {},
        {
          background: '#fff',
          color: '#1f1f1f',
          borderRadius: '12px',
          padding: '20px',
          width: 'min(340px, calc(100vw - 32px))',
          boxShadow: '0 8px 32px rgba(0,0,0,0.3)',
          position: 'relative',
        },
      );
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute('aria-label', 'Choose an account');

      const finish = (result: ChosenGoogleAccount | null): void => {
        doc.removeEventListener('keydown', onKey, true);
        backdrop.remove();
        resolve(result);
      };
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          finish(null);
        }
      };

      const close = el(
        'button',
        { type: 'button', textContent: '×' },
        {
          position: 'absolute',
          top: '8px',
          right: '8px',
          border: 'none',
          background: 'transparent',
          fontSize: '22px',
          cursor: 'pointer',
          lineHeight: '1',
        },
      );
      close.setAttribute('aria-label', 'Close');
      close.addEventListener('click', () => finish(null));

      const heading = el(
        'h2',
        { textContent: 'Choose an account' },
        { margin: '0 0 12px', fontSize: '18px' },
      );
      dialog.append(close, heading);

      if (previous.length > 0) {
        const list = el('ul', {}, { listStyle: 'none', margin: '0 0 12px', padding: '0' });
        list.setAttribute('aria-label', 'Accounts on this device');
        for (const account of previous) {
          const item = el('li');
          const pick = el(
            'button',
            { type: 'button' },
            {
              width: '100%',
              textAlign: 'left',
              padding: '10px',
              margin: '0 0 6px',
              border: '1px solid #ddd',
              borderRadius: '8px',
              background: '#fafafa',
              cursor: 'pointer',
            },
          );
          const name = el(
            'strong',
            { textContent: account.displayName ?? account.email },
            { display: 'block' },
          );
          const mail = el(
            'span',
            { textContent: account.email },
            { fontSize: '13px', color: '#555' },
          );
          pick.append(name, mail);
          pick.addEventListener('click', () => finish(account));
          item.append(pick);
          list.append(item);
        }
        dialog.append(list);
      }

      const form = el('form', { noValidate: true }, { display: 'grid', gap: '8px' });
      form.setAttribute('aria-label', 'Use another account');
      const field = (label: string, input: HTMLInputElement): HTMLLabelElement => {
        const wrap = el('label', {}, { display: 'grid', gap: '4px', fontSize: '13px' });
        wrap.append(doc.createTextNode(label), input);
        return wrap;
      };
      const inputStyle: Partial<CSSStyleDeclaration> = {
        padding: '8px',
        border: '1px solid #bbb',
        borderRadius: '6px',
        fontSize: '15px',
      };
      const nameInput = el(
        'input',
        { type: 'text', name: 'name', autocomplete: 'name' },
        inputStyle,
      );
      const emailInput = el(
        'input',
        { type: 'email', name: 'email', required: true, autocomplete: 'email' },
        inputStyle,
      );
      const error = el(
        'p',
        {},
        { color: '#D32F2F', margin: '0', fontSize: '13px', minHeight: '1em' },
      );
      error.setAttribute('role', 'alert');
      const submit = el(
        'button',
        { type: 'submit', textContent: 'Continue' },
        {
          padding: '10px',
          border: 'none',
          borderRadius: '8px',
          background: '#1a73e8',
          color: '#fff',
          fontSize: '15px',
          cursor: 'pointer',
        },
      );
      form.append(field('Name', nameInput), field('E-mail', emailInput), error, submit);
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        const email = emailInput.value.trim();
        if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
          error.textContent = 'Enter a valid e-mail address';
          emailInput.focus();
          return;
        }
        finish({ displayName: nameInput.value.trim() || null, email });
      });
      dialog.append(form);

      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) finish(null);
      });
      doc.addEventListener('keydown', onKey, true);
      backdrop.append(dialog);
      doc.body.append(backdrop);
      ((dialog.querySelector('ul button') as HTMLButtonElement | null) ?? nameInput).focus();
    });
}
