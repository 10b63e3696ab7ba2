// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FieldRow from '@/cards/pass/FieldRow.vue';

// Three fields cover the three cases. A centred one gets an inline style; a natural one gets none,
// just like a field that names no alignment; and the last field of the row takes the class end
// from the row itself.
describe('a row of pass fields', () => {
  it('aligns a field as its pass file says, and the others by the row’s own rule', () => {
    const wrapper = mount(FieldRow, {
      props: {
        labelColor: 'red',
        valueColor: 'blue',
        fields: [
          { key: 'a', label: 'A', value: '1', textAlignment: 'PKTextAlignmentCenter' },
          { key: 'b', label: 'B', value: '2', textAlignment: 'PKTextAlignmentNatural' },
          { key: 'c', label: 'C', value: '3' },
        ] as never,
      },
    });
    const fields = wrapper.findAll('.field');
    expect(fields.map((f) => f.attributes('style') ?? '')).toEqual(['text-align: center;', '', '']);
    expect(fields[2].classes()).toContain('end');
  });
});
