import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MomentAuditBadge, MomentAuditBanner } from './moment_audit';

describe('audit badge and banner', () => {
  it.each([
    [1, null, null, null],
    [0, 'pending', '审核中', '内容审核中，通过后将展示给其他用户'],
    [2, 'rejected', '未通过', '该动态未通过审核，仅自己可见'],
    [3, 'rejected', '已发布', '该动态未通过审核，仅自己可见'],
    [-1, 'rejected', '已发布', '该动态未通过审核，仅自己可见'],
  ])('status %i', (status, look, chip, banner) => {
    const b = render(<MomentAuditBadge status={status} />);
    const n = render(<MomentAuditBanner status={status} />);
    if (look == null) {
      expect(b.container.innerHTML).toBe('');
      expect(n.container.innerHTML).toBe('');
      return;
    }
    expect(b.container.firstElementChild?.getAttribute('data-audit')).toBe(look);
    expect(b.container.textContent).toBe(chip);
    expect(n.container.firstElementChild?.getAttribute('data-audit')).toBe(status === 0 ? 'pending' : 'rejected');
    expect(n.container.textContent).toBe(banner);
  });
});
