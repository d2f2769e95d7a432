// SQL of the shift figures, shared by the close and the live expected cash.

/** The payment rows of a shift's sales. */
export const SHIFT_PAYMENTS_SQL =
  'SELECT p.amount_cents AS amount_cents, p.method AS method, p.sale_id AS sale_id ' +
  'FROM local_payments p INNER JOIN local_sales s ON s.id = p.sale_id WHERE s.shift_id = ?1';

/** Cash debt payments of the company recorded on this device from the opening second to the closing one. */
export const SHIFT_DEBT_CASH_SQL =
  "SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM local_debt_payments WHERE org_id = ?1 AND method = 'cash' " +
  'AND created_at >= ?2 AND created_at <= ?3';
