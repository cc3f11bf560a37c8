/** A conference row with placeholder details, for tests that write to the repositories directly. */
export function conferenceRow(code: string) {
  return {
    code,
    company_name: 'c',
    name: 'n',
    email: 'e',
    mobile: 'm',
    password_hash: 'h',
    start_date: '2031-01-01',
    end_date: '2031-01-02',
    created_at: '2031-01-01T00:00:00Z',
    stopped_at: null,
  };
}
