import { describe, expect, it } from 'vitest';
import { IsPendingCheck } from './backkey';

// The job list's filter, its hidden new-job mark and the pending dot, as the job list's markup has them.
function jobList(filter: string, dot: string): HTMLElement {
  document.body.innerHTML = `
    <label><input type="radio" name="radio_job_dlvr" value="All" ${filter === 'All' ? 'checked' : ''}>All</label>
    <label><input type="radio" name="radio_job_dlvr" value="Pending" ${filter === 'Pending' ? 'checked' : ''}>Pending</label>
    <input type="hidden" id="dotIndicator" value="${dot}"><span id="pend-bullets"></span>`;
  return document.getElementById('pend-bullets')!;
}

describe('pending dot', () => {
  it.each([
    { filter: 'Pending', dot: '1', hidden: true },
    { filter: 'All', dot: '1', hidden: false },
    { filter: 'Pending', dot: '0', hidden: true },
    { filter: 'All', dot: '0', hidden: true },
  ])('filter $filter with the mark $dot: hidden $hidden', ({ filter, dot, hidden }) => {
    const bullets = jobList(filter, dot);
    IsPendingCheck();
    expect(bullets.hidden).toBe(hidden);
  });

  it('never shows a hidden dot, and does nothing without a job list', () => {
    const bullets = jobList('All', '1');
    bullets.hidden = true;
    IsPendingCheck();
    expect(bullets.hidden).toBe(true);
    document.body.innerHTML = '';
    expect(() => IsPendingCheck()).not.toThrow();
  });
});
