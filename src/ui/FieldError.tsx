import './ui.css';

export interface FieldErrorProps {
  value?: string;
  className?: string;
}

/** One validation message under a form field; the empty text takes no room at all. */
export function FieldError({ value, className }: FieldErrorProps) {
  if (value === '') return null;
  return (
    <div className={className} data-field-error="" role="alert">
      {value ?? ''}
    </div>
  );
}
