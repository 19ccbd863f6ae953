-- An administrator completes his profile on the same form as everyone else: besides the name he
-- may write the columns the completeness check reads, or the form would come back for ever.
grant update (cpf, birth_date, phone_number, gender) on public.admin_profile to authenticated;
