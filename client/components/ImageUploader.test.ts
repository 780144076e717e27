/*
 * Drives the picture uploader through a scripted network call and checks what it sends, emits and
 * draws. A test picks files through the file input, finds the recorded request in `sent` and
 * answers it by hand, so it decides when and in which order replies arrive. Two modes are covered:
 * uploading as soon as a file is picked and, with `auto: false`, holding pictures until `upload()`
 * is called. The closing block runs the `uploadPicture` composable on the same kind of script,
 * without a component. Each test builds its own script, so no request carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import ImageUploader from './ImageUploader.vue';
import type { CallOptions, CallResult, Fields } from '../utils/net';
import { upload as uploadOp } from '../../api/shell';

type Reply = CallResult<unknown>;

/** A scripted call: records each request and lets the test answer it. */
function scripted() {
  // Requests stay in the order they were made: `sent[0]` is the first one, however late it is
  // answered.
  const sent: { op: unknown; form: FormData; progress?: (f: number) => void; answer: (r: Reply) => Promise<void> }[] = [];
  const call = vi.fn((o: unknown, _fields?: Fields, options?: CallOptions) => {
    // The executor runs synchronously, so a request is in `sent` as soon as `call` returns, while
    // its promise stays open until the test answers.
    return new Promise<Reply>((resolve) => {
      sent.push({
        op: o,
        form: options?.formData as FormData,
        progress: options?.onProgress,
        // Flushing after the resolve lets the code awaiting the reply run on, so assertions placed
        // after `await answer(...)` see its effects.
        answer: async (r) => {
          resolve(r);
          await flushPromises();
        },
      });
    });
  });
  return { sent, call };
}

/**
 * `ok` and `status` are independent here: the refused request below keeps `ok: true` with status
 * 413, and only the failed transport has `ok: false`.
 */
const text = (body: string, status = 200): Reply => ({ ok: true, status, body });
/**
 * The body is JSON text, not an object. The inner `status` defaults to the text "1"; the first
 * test passes the number 1, so both forms have to count as success.
 */
const stored = (url: string, status: unknown = '1') => text(JSON.stringify({ status, data: { url } }));

async function pick(wrapper: ReturnType<typeof mount>, ...names: string[]) {
  const input = wrapper.find('input[type="file"]');
  const files = names.map((n) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], n, { type: 'image/png' }));
  // `files` has no constructor-friendly setter for a plain array, so an own property shadows it on
  // this element. It must be configurable: a second pick on the same input would otherwise throw
  // when redefining it.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  await flushPromises();
}

function announcementUploader() {
  const s = scripted();
  // No parent writes emitted addresses back, so `modelValue` stays '' until a test calls
  // `setProps`. A thumbnail that appears after an upload therefore comes from the component's own
  // state.
  const wrapper = mount(ImageUploader, {
    props: { modelValue: '', user: 'test', showProgress: true, buttonText: '上传图片', size: 50, call: s.call as never },
  });
  return { ...s, wrapper };
}

/**
 * `emitted` gives undefined for an event that never fired, hence the empty list. Each event is an
 * array of arguments, and the first one is the new address.
 */
const models = (w: ReturnType<typeof mount>) => (w.emitted('update:modelValue') ?? []).map((e) => e[0]);

describe('ImageUploader, uploading at once', () => {
  it('sends the picture as "file" with user "test", shows progress and takes the address of a "1" reply', async () => {
    const { wrapper, sent } = announcementUploader();
    expect(wrapper.find('input[type="file"]').attributes('accept')).toBe('image/*');
    await pick(wrapper, 'a.png');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.op).toBe(uploadOp);
    expect((sent[0]!.form.get('file') as File).name).toBe('a.png');
    expect(sent[0]!.form.get('user')).toBe('test');
    // Comparing the full list of keys also proves that no further part is sent.
    expect([...sent[0]!.form.keys()]).toEqual(['file', 'user']);
    // Progress arrives as a fraction and is shown as a percentage: 0.42 has to read "42%".
    sent[0]!.progress?.(0.42);
    await flushPromises();
    expect(wrapper.find('[role="progressbar"], .van-progress').text()).toContain('42%');
    expect(wrapper.find('button.van-button').text()).toBe('上传图片');
    await sent[0]!.answer(stored('/uploads/a.png', 1));
    expect(models(wrapper)).toEqual(['/uploads/a.png']);
    expect(wrapper.find('img').attributes('src')).toBe('/uploads/a.png');
    expect(wrapper.find('img').attributes('style') ?? '').toBe('');
    // The button gives way to the thumbnail; the bar keeps its last value.
    expect(wrapper.find('button.van-button').exists()).toBe(false);
    expect(wrapper.find('.van-progress').text()).toContain('42%');
  });

  // Without the `user` property the part must be absent altogether, not present with an empty
  // value.
  it('sends no "user" part unless asked', async () => {
    const s = scripted();
    const wrapper = mount(ImageUploader, { props: { call: s.call as never } });
    await pick(wrapper, 'b.png');
    expect([...s.sent[0]!.form.keys()]).toEqual(['file']);
  });

  it.each([
    ['status "0"', stored('/u/x.png', '0')],
    ['status 0', stored('/u/x.png', 0)],
    ['no status', text(JSON.stringify({ data: { url: '/u/x.png' } }))],
    ['a body that is not JSON', text('<html>error</html>')],
    ['a refused request', { ...stored('/u/x.png'), status: 413 } as Reply],
    ['a failed transport', { ok: false, status: 0, body: undefined, error: 'timeout' } as Reply],
  ])('stays silent and keeps its address on %s', async (_name, reply) => {
    const { wrapper, sent } = announcementUploader();
    await wrapper.setProps({ modelValue: '/uploads/old.png' });
    await wrapper.find('img').trigger('click'); // remove, so that the button is back
    // The tap only emits the empty address; this line plays the parent that would pass it back in.
    await wrapper.setProps({ modelValue: '' });
    await pick(wrapper, 'a.png');
    await sent[0]!.answer(reply);
    // The single '' comes from the removal tap above. A failed reply must add no second entry,
    // which is how the test shows that no address was taken.
    expect(models(wrapper)).toEqual(['']);
    expect(wrapper.emitted('uploaderror')).toHaveLength(1);
    expect(wrapper.find('button.van-button').exists()).toBe(true);
    // The wrapper is not attached to the document, so this looks for a message drawn outside the
    // component, as a toast would be.
    expect(document.body.textContent ?? '').not.toContain('网络请求失败');
  });

  it.each([
    ['the later upload answers first', [1, 0]],
    ['the replies come in order', [0, 1]],
  ])('of two uploads in flight the later one wins when %s', async (_name, order) => {
    const { wrapper, sent } = announcementUploader();
    await pick(wrapper, 'first.png');
    await pick(wrapper, 'second.png');
    expect(sent).toHaveLength(2);
    const urls = ['/uploads/first.png', '/uploads/second.png'];
    // With order [1, 0] the first picture's reply arrives last and must be dropped as outdated.
    // With [0, 1] it arrives while the second upload is still open, and even then its address must
    // not be emitted.
    for (const i of order) await sent[i]!.answer(stored(urls[i]!));
    expect(models(wrapper).at(-1)).toBe('/uploads/second.png');
    expect(models(wrapper)).not.toContain('/uploads/first.png');
    expect(wrapper.findAll('img')).toHaveLength(1);
  });

  it('a tap on the thumbnail removes the picture and brings the button back', async () => {
    const { wrapper } = announcementUploader();
    await wrapper.setProps({ modelValue: '/uploads/a.png' });
    await wrapper.find('img').trigger('click');
    expect(models(wrapper)).toEqual(['']);
    expect(wrapper.emitted('removeImg')).toHaveLength(1);
    expect(wrapper.find('button.van-button').text()).toBe('上传图片');
  });
});

describe('ImageUploader, uploading on the screen\'s button', () => {
  it('holds picked pictures until upload(), then sends one request each and joins the addresses', async () => {
    const s = scripted();
    // With `auto: false` picking sends nothing: the pictures are only previewed and announced
    // through `change`.
    const wrapper = mount(ImageUploader, { props: { auto: false, maxFileNumber: 9, call: s.call as never } });
    await pick(wrapper, 'a.png', 'b.png');
    expect(s.sent).toHaveLength(0);
    expect(wrapper.findAll('img')).toHaveLength(2);
    expect(wrapper.emitted('change')?.at(-1)?.[0]).toHaveLength(2);
    // The promise is kept, not awaited: it waits for replies that the test gives further down, so
    // awaiting it here would hang.
    const done = (wrapper.vm as unknown as { upload: () => Promise<unknown[]> }).upload();
    await flushPromises();
    expect(s.sent.map((x) => (x.form.get('file') as File).name)).toEqual(['a.png', 'b.png']);
    // Answering the second picture first shows that the joined addresses follow the order of
    // picking, not the order of the replies.
    await s.sent[1]!.answer(stored('/uploads/b.png'));
    await s.sent[0]!.answer(stored('/uploads/a.png'));
    await done;
    expect(models(wrapper).at(-1)).toBe('/uploads/a.png,/uploads/b.png');
    // `reply` is expected to be the parsed body, so the address sits at `reply.data.url`, as built
    // by `stored`.
    const uploaded = wrapper.emitted('uploaded')?.at(-1)?.[0] as { reply: { data: { url: string } } }[];
    expect(uploaded.map((i) => i.reply.data.url)).toEqual(['/uploads/a.png', '/uploads/b.png']);
  });

  it('reports a failed picture, shows stored ones given by address, and clears them all', async () => {
    const s = scripted();
    const wrapper = mount(ImageUploader, { props: { auto: false, modelValue: '/uploads/old.png', call: s.call as never } });
    expect(wrapper.find('img').attributes('src')).toBe('/uploads/old.png');
    // In this mode the stored picture is taken away by its own remove control, whereas the
    // upload-at-once test taps the thumbnail itself.
    await wrapper.find('.image-uploader__remove').trigger('click');
    await pick(wrapper, 'c.png');
    const vm = wrapper.vm as unknown as { upload: () => Promise<unknown>; clearAllImgs: () => void };
    const done = vm.upload();
    await flushPromises();
    await s.sent[0]!.answer(text('not json'));
    // This would throw if `upload()` rejected, so a failed picture has to be reported by event and
    // text while the promise still resolves.
    await done;
    expect(wrapper.emitted('uploaderror')).toHaveLength(1);
    expect(wrapper.text()).toContain('上传失败');
    // Clearing must also drop the failed picture, which is still listed at this point, and emit an
    // empty address.
    vm.clearAllImgs();
    await flushPromises();
    expect(wrapper.findAll('img')).toHaveLength(0);
    expect(models(wrapper).at(-1)).toBe('');
  });
});

describe('uploadPicture', () => {
  it('resolves with the address, reporting whole percentages', async () => {
    const { uploadPicture } = await import('../composables/upload');
    const s = scripted();
    const seen: number[] = [];
    const got = uploadPicture(new Blob(['x'], { type: 'image/png' }), { call: s.call as never, onProgress: (p) => seen.push(p) });
    // Nothing is awaited before this line, so `uploadPicture` must issue its request
    // synchronously; otherwise `sent[0]` would be undefined here.
    s.sent[0]!.progress?.(0.333);
    s.sent[0]!.progress?.(1);
    await s.sent[0]!.answer(stored('/uploads/z.png'));
    expect(await got).toBe('/uploads/z.png');
    // 0.333 becomes 33.3 percent and is reported as 33; 1 becomes 100.
    expect(seen).toEqual([33, 100]);
  });
});
