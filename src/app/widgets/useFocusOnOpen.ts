import { useEffect, useRef } from "react";

/** A ref for the field a screen exists for: it takes focus when the screen opens (on a phone, the keyboard rises). */
export function useFocusOnOpen<T extends HTMLElement = HTMLInputElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return ref;
}
