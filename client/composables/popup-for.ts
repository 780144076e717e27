// One popup (a list picker, a date picker) that several controls open, each
// under its own name. `current` is the name while it is open; `opener()` the
// control that opened it last, which stays known after it closes: a picker
// closes itself before it reports the choice.
//
//   const dates = usePopupFor<'time1' | 'time2'>();
//   <Field @click="dates.open('time1')" />
//   <DatePopup v-model:show="dates.show.value" @pick="(d) => (draft[dates.opener()!] = d)" />
import { computed, ref, type Ref } from 'vue';

export function usePopupFor<N extends string>() {
  const current = ref(null) as Ref<N | null>;
  let last: N | null = null;
  const show = computed({
    get: () => current.value !== null,
    set: (v: boolean) => {
      if (!v) current.value = null;
    },
  });
  return {
    current,
    show,
    open(name: N): void {
      last = name;
      current.value = name;
    },
    close(): void {
      current.value = null;
    },
    opener: (): N | null => last,
  };
}
