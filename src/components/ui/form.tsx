import { createContext, useCallback, useContext, useImperativeHandle, useRef, type FormEvent, type ReactNode, type Ref } from 'react';

/** A field that can be asked to validate; it shows its own message and answers whether it is valid. */
export interface FormField {
  validate(): boolean;
  reset(): void;
}

export interface FormHandle {
  /** Validates every field (all of them show their messages); true when all are valid. */
  validate(): boolean;
  /** Hides the validation messages. */
  reset(): void;
}

interface FormRegistry {
  register(field: FormField): () => void;
}

const FormContext = createContext<FormRegistry | null>(null);

export function useFormRegistry(): FormRegistry | null {
  return useContext(FormContext);
}

export interface FormProps {
  /** Runs on submit (Enter or a type="submit" button) only when every field is valid. */
  onSubmit?: () => void;
  children: ReactNode;
  className?: string;
  ref?: Ref<FormHandle>;
  'aria-label'?: string;
}

export function Form({ onSubmit, children, className, ref, 'aria-label': ariaLabel }: FormProps) {
  const fields = useRef(new Set<FormField>());
  const validate = useCallback(() => {
    let ok = true;
    for (const f of fields.current) ok = f.validate() && ok;
    return ok;
  }, []);
  const reset = useCallback(() => {
    for (const f of fields.current) f.reset();
  }, []);
  useImperativeHandle(ref, () => ({ validate, reset }), [validate, reset]);
  const registry = useRef<FormRegistry>({
    register(field) {
      fields.current.add(field);
      return () => {
        fields.current.delete(field);
      };
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (validate()) onSubmit?.();
  };
  return (
    <FormContext.Provider value={registry.current}>
      <form noValidate className={className} onSubmit={handleSubmit} aria-label={ariaLabel}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
