// State kept per row of a list (a typed reason, a row's own message), made on first use and kept
// while the page lives, so a reload of the list does not lose it.
export function createRowStates<S>(make: (id: string) => S) {
  const states = new Map<string, S>();
  return {
    of(id: string): S {
      let state = states.get(id);
      if (!state) {
        state = make(id);
        states.set(id, state);
      }
      return state;
    },
  };
}
